// What the comment screens read of the inbox's entries. Values come as the server sends them:
// numbers or numeric text, compared loosely; each entry has the fields of its kind only.
import type { AsRead } from '../../core/server.ts';
import type { CommentToMe, MyComment, MyReply, ReplyToMe } from '../../../contract/comments.ts';

/** An entry of "我@" (`mycomment`): flag 1 a comment on a product, else a reply. */
export type MyEntry = AsRead<MyComment> & AsRead<MyReply>;

/** An entry of "@我" (`commentme`): flag 1 a comment on the member's product, else a reply. */
export type ToMeEntry = AsRead<CommentToMe> & AsRead<ReplyToMe>;
