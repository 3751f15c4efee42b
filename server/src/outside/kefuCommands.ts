/*
 * Carries out the `kefu` admin command, whose behaviour depends on how many arguments are given.
 * None lists recent conversations, a visitor id prints that conversation, and an id with text
 * stores an operator answer through addMessage. Results come back as an exit code with text, and
 * nothing is printed here.
 */
import type { Db } from '../db/index.ts';
import { addMessage, isVisitor, messagesOf, recentConversations } from './kefuChat.ts';

interface CommandResult {
  code: number;
  output: string;
}

/**
 * Gives UTC to the minute: 0 seconds becomes "1970-01-01 00:00", always 16 characters for
 * present-day times.
 */
function when(seconds: number): string {
  return new Date(Number(seconds) * 1000).toISOString().replace('T', ' ').slice(0, 16);
}

/** The operator's side of the customer-service stand-in. */
export async function kefuCommand(
  db: Db,
  [visitor, text]: (string | undefined)[],
  usage: (problem: string) => CommandResult,
): Promise<CommandResult> {
  if (visitor === undefined) {
    const rows = await recentConversations(db);
    if (rows.length === 0) return { code: 0, output: 'No conversations yet.' };
    const lines = rows.map(
      (row) => `${row.visitor}  ${when(row.created_at)}  ${row.sender}: ${row.body.slice(0, 60)}`,
    );
    return { code: 0, output: lines.join('\n') };
  }
  if (!isVisitor(visitor)) return usage(`Not a visitor: "${visitor}"`);
  if (text === undefined) {
    const rows = await messagesOf(db, visitor);
    // A well-formed id without messages gives code 1, while a malformed one goes to the usage
    // callback above.
    if (rows.length === 0) return { code: 1, output: `No messages from ${visitor}` };
    return {
      code: 0,
      output: rows.map((row) => `${when(row.created_at)}  ${row.sender}: ${row.body}`).join('\n'),
    };
  }
  const outcome = await addMessage(db, visitor, 'operator', text);
  // The outcome word itself, such as 'too long' or 'full', serves as the reason shown to the
  // operator.
  if (outcome !== 'added') return { code: 1, output: `Not sent: ${outcome}` };
  return { code: 0, output: `Answered ${visitor}` };
}
