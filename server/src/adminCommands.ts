/*
 * Turns the operator's arguments into one command and returns an exit code with a text, which the
 * caller prints. runAdminCommand chooses by the first word and often the argument count; version,
 * sign-out and backup commands are answered here, the others are passed on, many with `usage` so
 * that they can refuse arguments in the same form. In the commands answered here, 0 means done, 1
 * means well formed but not possible, and 2 means wrong arguments.
 */
import { BASE_LIST, MODES, changeMode, changeSwitch, countSwitches } from './appVersions.ts';
import { IMPORT_USAGE, importCommand } from './catalogue/importCommand.ts';
import { COMMAND_LINE } from './operators/audit.ts';
import { OPERATOR_USAGE, operatorCommand, type CommandIo } from './operators/commands.ts';
import { backupSqlite } from './db/backup.ts';
import type { Db } from './db/index.ts';
import { endSessions } from './account/sessions.ts';
import { kefuCommand } from './outside/kefuCommands.ts';
import {
  EARNINGS_USAGE,
  ledgerCommand,
  listOpenOrders,
  listOpenWithdrawals,
  orderCommand,
  withdrawalCommand,
} from './earnings/commands.ts';
import { ORDER_IMPORT_USAGE, orderImportCommand } from './earnings/orderImportCommand.ts';
import { freeOrderCommand } from './helpchoose/freeOrderCommands.ts';
import { deliveryCommand, listDeliveries } from './orders/adminOrders.ts';
import {
  MODERATION_USAGE,
  moderationCommand,
  reportsCommand,
} from './product/moderationCommands.ts';
import { isPostgresUrl, type Settings } from './settings.ts';

export interface CommandResult {
  code: number;
  /**
   * Carries no final line break: main in admin.ts adds it.
   */
  output: string;
}

export const USAGE = `Usage: npm run admin -- <command>

  list                                       versions, their mode and switch states
  mode <version> <type> <1|2>                set the mode: 1 = reduced, 2 = full
  switch <version> <type> <index> <on|off>   turn one feature switch on or off
  kefu                                       the latest customer-service conversations
  kefu <visitor>                             one conversation
  kefu <visitor> <text>                      answer the visitor as the operator
${EARNINGS_USAGE}
  deliveries                                 the latest cash-on-delivery orders and their states
  delivery <ship|receive|cancel> <order id>  a cash-on-delivery order shipped, received or cancelled
  signout <member>                           end every session of a member (id, account name or mobile number)
  miandan                                    pending free-order applications of help-choose
  miandan granted                            the latest granted free orders
  miandan <request>                          every application of a request, also a deleted one
  miandan <request> grant <yuan>             grant the free order, worth that much
  miandan <request> refuse                   refuse it (the launcher may apply again)
${OPERATOR_USAGE}
${IMPORT_USAGE}
${MODERATION_USAGE}
  backup <file>                              a consistent copy of the SQLite database, also while the server runs
${ORDER_IMPORT_USAGE}

  <type> is the platform: 1 = iOS, 2 = Android.
  A version without switches gets a copy of the base list (${BASE_LIST.version}, type ${BASE_LIST.type}) first.`;

const TYPE_NAMES: Record<number, string> = { 1: 'iOS', 2: 'Android' };
const MODE_NAMES: Record<number, string> = { [MODES.reduced]: 'reduced', [MODES.full]: 'full' };

/**
 * Stands in when the caller passes no io, as the tests do, so that no command waits on the real
 * stdin.
 */
const NO_STDIN: CommandIo = { readStdin: async () => '' };

/**
 * The conditions are tried from top to bottom, and a known word with the wrong number of arguments
 * falls through to the last return. For example, `list extra` answers "Unknown command or wrong
 * arguments: list extra" and the usage, with code 2.
 */
export async function runAdminCommand(
  db: Db,
  args: string[],
  io: CommandIo = NO_STDIN,
  settings?: Pick<Settings, 'databaseUrl'>,
): Promise<CommandResult> {
  // An argument left out reads as undefined.
  const [command, ...rest] = args as [string?, ...string[]];
  if (command === 'backup' && rest.length === 1 && settings)
    return backupCommand(settings, rest[0]);
  if (command === 'list' && rest.length === 0) return ok(await listVersions(db));
  if (command === 'mode' && rest.length === 3) return modeCommand(db, rest);
  if (command === 'switch' && rest.length === 4) return switchCommand(db, rest);
  // The reply text has to arrive as one quoted argument: unquoted words would make `rest` longer
  // than two and end in the usage.
  if (command === 'kefu' && rest.length <= 2) return kefuCommand(db, rest, usage);
  if (command === 'orders' && rest.length === 0) return listOpenOrders(db);
  if (command === 'order') return orderCommand(db, rest, usage);
  if (command === 'withdrawals' && rest.length === 0) return listOpenWithdrawals(db);
  if (command === 'withdrawal') return withdrawalCommand(db, rest, usage);
  if (command === 'ledger') return ledgerCommand(db, rest, usage);
  if (command === 'deliveries' && rest.length === 0) return ok(await listDeliveries(db));
  if (command === 'delivery') return deliveryCommand(db, rest, usage);
  if (command === 'signout' && rest.length === 1) return signOutCommand(db, rest[0]);
  if (command === 'miandan' && rest.length <= 3) return freeOrderCommand(db, rest, usage);
  if (command === 'operator') return operatorCommand(db, rest, io, usage);
  if (command === 'import-products') return importCommand(db, rest, usage);
  if (command === 'import-orders') return orderImportCommand(db, rest, usage);
  if (command === 'reports' && rest.length === 0) return reportsCommand(db);
  // The word itself is passed along, because one function handles all three actions.
  if (command === 'hide' || command === 'restore' || command === 'delete') {
    return moderationCommand(db, command, rest, usage);
  }
  return usage(
    command === undefined ? '' : `Unknown command or wrong arguments: ${args.join(' ')}`,
  );
}

async function modeCommand(
  db: Db,
  [version, typeText, modeText]: string[],
): Promise<CommandResult> {
  const target = readTarget(version, typeText);
  if (typeof target === 'string') return usage(target);
  // Compared as text before the conversion, since Number would also accept "01" or " 1".
  if (modeText !== '1' && modeText !== '2') return usage(`Mode must be 1 or 2, got "${modeText}"`);
  await changeMode(db, COMMAND_LINE, target, Number(modeText));
  return ok(`${describe(target)}: mode ${modeText} (${MODE_NAMES[Number(modeText)]})`);
}

async function switchCommand(
  db: Db,
  [version, typeText, indexText, state]: string[],
): Promise<CommandResult> {
  const target = readTarget(version, typeText);
  if (typeof target === 'string') return usage(target);
  // One to four digits, so "-1", "1.5" and "five" are refused here, while "0005" passes and means
  // 5.
  if (!/^\d{1,4}$/.test(indexText)) return usage(`Index must be a number, got "${indexText}"`);
  if (state !== 'on' && state !== 'off') return usage(`State must be on or off, got "${state}"`);
  const idx = Number(indexText);
  // A false result means the index lies outside the list. The count is read only then, to name the
  // valid range: with 36 switches, index 36 gives "has switches 0 to 35, not 36".
  if (!(await changeSwitch(db, COMMAND_LINE, target, idx, state === 'on'))) {
    const count = await countSwitches(db, target.version, target.type);
    return { code: 1, output: `${describe(target)} has switches 0 to ${count - 1}, not ${idx}` };
  }
  return ok(`${describe(target)}: switch ${idx} ${state}`);
}

/**
 * Looks for the text as account name and mobile number, and also as id when it has at most nine
 * digits. An 11-digit mobile number is therefore never tried as an id, and the number stays within
 * 32 bits.
 */
async function signOutCommand(db: Db, who: string): Promise<CommandResult> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'nickname'])
    .where((eb) =>
      eb.or([
        ...(/^\d{1,9}$/.test(who) ? [eb('id', '=', Number(who))] : []),
        eb('username', '=', who),
        eb('mobile', '=', who),
      ]),
    )
    .execute();
  // The same digits can be one member's id and another's account name. With more than one match
  // nobody is signed out, rather than a guess being made.
  if (member.length !== 1) {
    return {
      code: 1,
      output:
        member.length === 0
          ? `No member "${who}"`
          : `"${who}" names ${member.length} members: use the id`,
    };
  }
  const ended = await endSessions(db, member[0].id);
  return ok(`Member ${member[0].id} (${member[0].nickname}): ${ended} session(s) ended`);
}

interface Target {
  version: string;
  type: number;
}

/**
 * Returns the target, or a string that describes the problem; callers tell them apart with typeof
 * and must do so before using the result.
 */
function readTarget(version: string, typeText: string): Target | string {
  if (!/^[0-9A-Za-z._-]{1,32}$/.test(version)) return `Not a version: "${version}"`;
  if (typeText !== '1' && typeText !== '2')
    return `Type must be 1 (iOS) or 2 (Android), got "${typeText}"`;
  return { version, type: Number(typeText) };
}

async function listVersions(db: Db): Promise<string> {
  const modes = await db.selectFrom('app_versions').selectAll().execute();
  const switches = await db
    .selectFrom('module_switches')
    .select(['version', 'type', 'idx', 'status'])
    .orderBy('version')
    .orderBy('type')
    .orderBy('idx')
    .execute();
  // Versions are gathered from both tables, since one can have a mode without switches or switches
  // without a mode. The key drops repeats: 36 switch rows of version 1.0.0, type 1, become one
  // target.
  const targets = new Map<string, Target>();
  for (const { version, type } of [...modes, ...switches])
    targets.set(`${version}\t${type}`, { version, type });
  // Versions sort as text, so 10.0.0 comes before 2.0.0.
  const lines = [...targets.values()]
    .sort((a, b) => a.version.localeCompare(b.version) || a.type - b.type)
    .map((target) => {
      const mode = modes.find((row) => row.version === target.version && row.type === target.type);
      // The filter keeps the idx order of the query, which ranges depends on.
      const own = switches.filter(
        (row) => row.version === target.version && row.type === target.type,
      );
      const modeText = mode
        ? `mode ${mode.is_show} (${MODE_NAMES[mode.is_show] ?? 'unknown'})`
        : 'mode 2 (full, not set)';
      return `${describe(target)}  ${modeText}  ${describeSwitches(own)}`;
    });
  return lines.length > 0 ? lines.join('\n') : 'No versions yet.';
}

function describeSwitches(rows: { idx: number; status: number }[]): string {
  if (rows.length === 0) return 'no switches (the app falls back to the base list)';
  const on = rows.filter((row) => row.status === 1).map((row) => row.idx);
  const off = rows.filter((row) => row.status !== 1).map((row) => row.idx);
  return `${rows.length} switches, on: ${ranges(on)}; off: ${ranges(off)}`;
}

/** [0,1,2,5] → "0-2,5" */
export function ranges(numbers: number[]): string {
  if (numbers.length === 0) return 'none';
  const parts: string[] = [];
  let start = numbers[0];
  // Expects ascending numbers without repeats. The loop runs one step past the end, where
  // numbers[i] is undefined and so closes the last run. For [0,1,2,5], steps 1 and 2 continue,
  // step 3 pushes "0-2" and starts at 5, and step 4 pushes "5".
  for (let i = 1; i <= numbers.length; i++) {
    if (numbers[i] === numbers[i - 1] + 1) continue;
    const end = numbers[i - 1];
    parts.push(start === end ? `${start}` : `${start}-${end}`);
    start = numbers[i];
  }
  return parts.join(',');
}

/**
 * The list may hold types that readTarget would refuse, hence the fallback name.
 */
function describe(target: Target): string {
  return `${target.version} type ${target.type} (${TYPE_NAMES[target.type] ?? 'other'})`;
}

async function backupCommand(
  { databaseUrl }: Pick<Settings, 'databaseUrl'>,
  target: string,
): Promise<CommandResult> {
  if (isPostgresUrl(databaseUrl)) {
    return {
      code: 1,
      output: 'On PostgreSQL, back up with pg_dump (see "Backups" in the README).',
    };
  }
  // A failed copy becomes an ordinary result with code 1, so the operator reads the message and
  // not a stack trace.
  try {
    const pages = await backupSqlite(databaseUrl, target);
    return ok(`Backed up ${databaseUrl} to ${target} (${pages} pages).`);
  } catch (error) {
    return { code: 1, output: `Backup failed: ${(error as Error).message}` };
  }
}

function ok(output: string): CommandResult {
  return { code: 0, output };
}

/**
 * With an empty problem the usage stands alone; otherwise the problem comes first, then a blank
 * line.
 */
function usage(problem: string): CommandResult {
  return { code: 2, output: problem ? `${problem}\n\n${USAGE}` : USAGE };
}
