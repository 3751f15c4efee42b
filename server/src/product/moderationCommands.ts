// `npm run admin -- hide|restore|delete <kind> <id>`: the console's moderation from the command
// line, through the same functions, recorded in the audit as `cli`.
import type { Db } from '../db/index.ts';
import { COMMAND_LINE } from '../operators/audit.ts';
import { Refusal } from '../refusal.ts';
import { deleteThreadComment, setThreadCommentHidden } from '../helpchoose/threadModeration.ts';
import type { ThreadTable } from '../helpchoose/threads.ts';
import {
  deleteSubject,
  setSubjectHidden,
  type SubjectKind,
} from '../helpchoose/subjectModeration.ts';
import { deleteComment, setCommentHidden } from './commentModeration.ts';
import { openReports, type ReportView } from './reports.ts';

/**
 * The commands return this pair and print nothing themselves: code 0 when the work was done or the
 * list was read, 1 when the moderation functions refused. Wrong arguments get whatever the
 * caller's `usage` builds.
 */
interface CommandResult {
  code: number;
  output: string;
}

export const MODERATION_USAGE = `  reports                                    the latest 100 open reports, newest first
  hide|restore <kind> <id>                   hide a member's writing from every app list but its author's, or show it again
  delete <kind> <id>                         delete it (a comment with its replies)
                                             kinds: comment (a product comment or reply),
                                             help-comment, circle-comment (of a request or post),
                                             helpchoose (a request), circle (a post)`;

/**
 * Partial, so looking up a kind that is not a thread gives undefined to the type checker too, and
 * moderationCommand can go on to the next group of kinds.
 */
const THREADS: Partial<Record<string, ThreadTable>> = {
  'help-comment': 'help_comments',
  'circle-comment': 'circle_comments',
};
/**
 * Held as plain strings so that `includes` takes any typed word, while `satisfies` still refuses
 * an entry that is not a SubjectKind. It does not notice a SubjectKind left out.
 */
const SUBJECTS: readonly string[] = ['helpchoose', 'circle'] satisfies SubjectKind[];
const KINDS = ['comment', ...Object.keys(THREADS), ...SUBJECTS];

/**
 * Checks the words first, then picks the functions by kind: threads, then subjects, and what is
 * left is a product comment. A kind added to KINDS without a branch of its own would therefore be
 * handled as a product comment.
 */
export async function moderationCommand(
  db: Db,
  action: 'hide' | 'restore' | 'delete',
  [kind = '', idText, ...rest]: (string | undefined)[],
  usage: (problem: string) => CommandResult,
): Promise<CommandResult> {
  // A missing kind is '' and fails here as well. Extra words are refused, not dropped: `delete
  // comment 12 13` deletes neither.
  if (!KINDS.includes(kind) || rest.length > 0) {
    return usage(`Unknown kind or wrong arguments: ${action} ${[kind, idText, ...rest].join(' ')}`);
  }
  // At most nine digits keeps the number within a 32-bit integer (999999999 at most), and Number
  // cannot then meet '1e3', '-4' or '12abc'.
  if (!/^\d{1,9}$/.test(idText ?? '')) return usage(`Not an id: "${idText ?? ''}"`);
  const id = Number(idText);
  try {
    const table = THREADS[kind];
    // The `await` matters here and for the subjects below: returning the bare promise would leave
    // the try before it rejects, and a Refusal would miss the catch.
    if (table) return await threadCommand(db, action, table, kind, id);
    if (SUBJECTS.includes(kind)) return await subjectCommand(db, action, kind as SubjectKind, id);
    if (action === 'delete') {
      await deleteComment(db, COMMAND_LINE, id);
      return { code: 0, output: `Comment ${id} deleted` };
    }
    // Delete has returned by now, so anything but 'hide' is 'restore'. The message takes its state
    // from the result, not from the action asked for.
    const changed = await setCommentHidden(db, COMMAND_LINE, id, action === 'hide');
    return {
      code: 0,
      output: `Comment ${id} by ${changed.author.nickname}: ${changed.hidden ? 'hidden' : 'shown'}`,
    };
  } catch (error) {
    // A Refusal is an answer for the operator; any other error goes on to the caller.
    if (error instanceof Refusal) return { code: 1, output: error.msg };
    throw error;
  }
}

async function threadCommand(
  db: Db,
  action: 'hide' | 'restore' | 'delete',
  table: ThreadTable,
  kind: string,
  id: number,
): Promise<CommandResult> {
  if (action === 'delete') {
    await deleteThreadComment(db, COMMAND_LINE, table, id);
    return { code: 0, output: `${kind} ${id} deleted` };
  }
  const changed = await setThreadCommentHidden(db, COMMAND_LINE, table, id, action === 'hide');
  return { code: 0, output: `${kind} ${id}: ${changed.hidden ? 'hidden' : 'shown'}` };
}

async function subjectCommand(
  db: Db,
  action: 'hide' | 'restore' | 'delete',
  kind: SubjectKind,
  id: number,
): Promise<CommandResult> {
  if (action === 'delete') {
    await deleteSubject(db, COMMAND_LINE, kind, id);
    return { code: 0, output: `${kind} ${id} deleted` };
  }
  const changed = await setSubjectHidden(db, COMMAND_LINE, kind, id, action === 'hide');
  return {
    code: 0,
    output: `${kind} ${id} by ${changed.author.nickname}: ${changed.hidden ? 'hidden' : 'shown'}`,
  };
}

/**
 * The usage text above says 100 too, so the two change together.
 */
const REPORTS_SHOWN = 100;

/**
 * Only a report of a comment carries `comment`; without it the line names the reported member
 * alone. createdAt is in seconds and Date wants milliseconds: 300 becomes
 * 1970-01-01T00:05:00.000Z.
 */
function describeReport(report: ReportView): string {
  const what = report.comment
    ? `comment ${report.comment.id} by ${report.reported.nickname} (${report.reported.id}): ${report.comment.content}`
    : `member ${report.reported.nickname} (${report.reported.id})`;
  const when = new Date(report.createdAt * 1000).toISOString();
  return `${when}  ${report.kind} report ${report.id}  ${what}  — ${report.reason}, by ${report.reporter.nickname} (${report.reporter.id})`;
}

export async function reportsCommand(db: Db): Promise<CommandResult> {
  const page = await openReports(db, { limit: REPORTS_SHOWN });
  if (page.items.length === 0) return { code: 0, output: 'No open reports.' };
  const lines = page.items.map(describeReport);
  // A next cursor means there are open reports beyond this page.
  if (page.next) lines.push(`… and more: the console's 举报 lists them all`);
  return { code: 0, output: lines.join('\n') };
}
