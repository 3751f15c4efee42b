// The comment thread of a request (bx_xq) or a circle post (ly_xq): pages answered 10030, and a
// comment box whose sending reloads the whole screen.
import { reactive } from 'vue';
import { gate } from '../../core/gate.ts';
import { isStatus, type Reply } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { Shell } from '../../platform/types.ts';
import type { CommentRecord } from './productRecords.ts';
import { pagesOf, usePagedList } from './pagedList.ts';

export interface CommentThreadOptions {
  shell: Pick<Shell, 'ui' | 'windows' | 'reload'>;
  token: string | undefined;
  /** One page of the thread, asked of the subject's own route. */
  list(page: number, pagesize: number): Promise<Reply | undefined>;
  /** A new comment on the subject. */
  send(content: string): Promise<Reply | undefined>;
}

export const COMMENTS_DONE = CODES.helpchoose.commentsDone;

export function createCommentThread(options: CommentThreadOptions) {
  const { shell, token } = options;
  const paged = usePagedList<CommentRecord>({
    ui: shell.ui,
    endNotice: 'success',
    ...pagesOf(COMMENTS_DONE),
    request: options.list,
  });
  const box = reactive({ content: '', sending: false });

  async function send() {
    if (box.content === '') {
      shell.ui.toast({ msg: '评论内容不能为空' });
      return;
    }
    if (!gate(shell, token) || box.sending) return;
    box.sending = true;
    const reply = await options.send(box.content);
    box.sending = false;
    if (!reply) return;
    if (isStatus(reply, COMMENTS_DONE)) {
      shell.ui.toast({ msg: '评论成功' });
      shell.reload();
    } else shell.ui.toast({ msg: reply.msg ?? reply.message ?? '' });
  }

  return {
    paged,
    box,
    send,
    type: (content: string) => void (box.content = content),
  };
}

export type CommentThread = ReturnType<typeof createCommentThread>;
