// `npm run admin -- hide|restore|delete <kind> <id>`: the console's moderation from the command
// line, through the same functions, recorded in the audit as `cli`.
import type { Db } from '../db/index.ts';
import { COMMAND_LINE } from '../operators/audit.ts';
import { Refusal } from '../refusal.ts';
import { deleteComment, setCommentHidden } from './commentModeration.ts';

interface CommandResult {
  code: number;
  output: string;
}

export const MODERATION_USAGE = `  hide|restore <kind> <id>                   hide a member's writing from every app list but its author's, or show it again
  delete <kind> <id>                         delete it (a comment with its replies)
                                             kinds: comment (a product comment or reply)`;

const KINDS = ['comment'] as const;

export async function moderationCommand(
  db: Db,
  action: 'hide' | 'restore' | 'delete',
  [kind, idText, ...rest]: string[],
  usage: (problem: string) => CommandResult,
): Promise<CommandResult> {
  if (!KINDS.includes(kind as (typeof KINDS)[number]) || rest.length > 0) {
    return usage(`Unknown kind or wrong arguments: ${action} ${[kind, idText, ...rest].join(' ')}`);
  }
  if (!/^\d{1,9}$/.test(idText ?? '')) return usage(`Not an id: "${idText ?? ''}"`);
  const id = Number(idText);
  try {
    if (action === 'delete') {
      await deleteComment(db, COMMAND_LINE, id);
      return { code: 0, output: `Comment ${id} deleted` };
    }
    const changed = await setCommentHidden(db, COMMAND_LINE, id, action === 'hide');
    return {
      code: 0,
      output: `Comment ${id} by ${changed.author.nickname}: ${changed.hidden ? 'hidden' : 'shown'}`,
    };
  } catch (error) {
    if (error instanceof Refusal) return { code: 1, output: error.msg };
    throw error;
  }
}
