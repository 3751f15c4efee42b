// `npm run admin -- operator …`: the console's operators from the command line, through the
// same functions as the console, recorded in the audit as `cli`.
import { ROLES } from '../../../contract/admin.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import { COMMAND_LINE } from './audit.ts';
import {
  addOperator,
  changeOperator,
  listOperators,
  resetOperatorPassword,
  type OperatorView,
} from './operators.ts';

export interface CommandIo {
  /** The whole of standard input, for `--password-stdin`. */
  readStdin(): Promise<string>;
}

interface CommandResult {
  code: number;
  output: string;
}

export const OPERATOR_USAGE = `  operator add <account> --role <role> [--password-stdin]
                                             a console operator; prints a generated password once
                                             (--password-stdin reads it from standard input instead)
  operator list                              operators with their roles
  operator disable|enable <account>          a disabled operator cannot sign in; its sessions end
  operator reset <account> [--password-stdin]
                                             a new password (generated and printed once); sessions end
  operator role <account> <role>             roles: ${ROLES.join(', ')}`;

const describe = (operator: OperatorView) =>
  `${operator.account}  ${operator.role}${operator.disabled ? '  (disabled)' : ''}`;

/** The password given on standard input: its first line, without the line break. */
async function stdinPassword(io: CommandIo): Promise<string> {
  // The split takes LF and CRLF alike, so "secret\r\n" gives "secret", and spaces are kept. Empty
  // input gives an empty string, not undefined, so no password is generated in its place and the
  // length check refuses it.
  return (await io.readStdin()).split(/\r?\n/)[0];
}

/**
 * Tries the subcommands in turn: a branch whose arguments fit does its work and returns, and
 * arguments that fit none fall through to the usage message at the end. Changes are made by the
 * functions of operators.ts, which also write the audit entry.
 */
export async function operatorCommand(
  db: Db,
  args: string[],
  io: CommandIo,
  usage: (problem: string) => CommandResult,
): Promise<CommandResult> {
  // An argument left out reads as undefined.
  const [sub, account, ...rest] = args as [string?, string?, ...string[]];
  // `operator add ann --role service --password-stdin` leaves `rest` as ['--role', 'service',
  // '--password-stdin'], so the switch may stand before or after the role.
  const fromStdin = rest.includes('--password-stdin');
  try {
    if (sub === 'list' && account === undefined) {
      const lines: string[] = [];
      let after: string | undefined;
      // Follows the cursor page by page, so a list longer than 100 operators is still printed
      // whole. `after` starts undefined for the first page and becomes undefined again when there
      // is no next one, which ends the loop.
      do {
        const page = await listOperators(db, { after, limit: 100 });
        lines.push(...page.items.map(describe));
        after = page.next ?? undefined;
      } while (after);
      return { code: 0, output: lines.length > 0 ? lines.join('\n') : 'No operators yet.' };
    }
    if (sub === 'add' && account) {
      const roleAt = rest.indexOf('--role');
      // If `--role` is the last word, this index lies past the end and gives undefined, which the
      // next line answers with the usage message.
      const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
      if (!role) return usage('operator add needs --role <role>');
      const password = fromStdin ? await stdinPassword(io) : undefined;
      const made = await addOperator(db, COMMAND_LINE, { account, role, password });
      // A password from standard input is not echoed. A generated one has to be printed here,
      // because the database keeps its hash alone and it cannot be shown later.
      return {
        code: 0,
        output: fromStdin
          ? `Operator ${describe(made.operator)} added`
          : `Operator ${describe(made.operator)} added. Password (shown once): ${made.password}`,
      };
    }
    // Requiring an empty `rest` sends a command with extra words to the usage message instead of
    // acting on half of it.
    if ((sub === 'disable' || sub === 'enable') && account && rest.length === 0) {
      const changed = await changeOperator(db, COMMAND_LINE, account, {
        disabled: sub === 'disable',
      });
      return { code: 0, output: `Operator ${describe(changed)}` };
    }
    if (sub === 'reset' && account) {
      // Undefined asks resetOperatorPassword to generate a password.
      const password = fromStdin ? await stdinPassword(io) : undefined;
      const reset = await resetOperatorPassword(db, COMMAND_LINE, account, password);
      return {
        code: 0,
        output: fromStdin
          ? `Operator ${reset.operator.account}: password set, sessions ended`
          : `Operator ${reset.operator.account}: new password (shown once): ${reset.password}`,
      };
    }
    if (sub === 'role' && account && rest.length === 1) {
      const changed = await changeOperator(db, COMMAND_LINE, account, { role: rest[0] });
      return { code: 0, output: `Operator ${describe(changed)}` };
    }
  } catch (error) {
    // A Refusal is an expected answer, such as an unknown account, and becomes its message with
    // code 1. Other errors are rethrown so that a failure is not mistaken for a refused command.
    if (error instanceof Refusal) return { code: 1, output: error.msg };
    throw error;
  }
  return usage(`Unknown operator command: operator ${args.join(' ')}`);
}
