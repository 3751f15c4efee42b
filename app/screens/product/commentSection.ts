// The comment section of the product screen: the first page, further pages while it is the only
// tab shown, and likes that reload what is loaded so far.
import { createPager } from '../../core/paging.ts';
import type { Server } from '../../core/server.ts';
import type { Ui } from '../../platform/types.ts';
import type { CommentRecord } from '../common/productRecords.ts';
import { report } from './report.ts';

export interface CommentSectionOptions {
  server: Server;
  ui: Ui;
  pid: string | undefined;
  token: string | undefined;
  /** The screen's state, whose `comments` this section fills. */
  state: { comments: CommentRecord[] };
}

/** What the first page tells the screen: comments to show, none at all, or nothing known. */
export type FirstPage = 'some' | 'none' | 'unknown';

export function createCommentSection(options: CommentSectionOptions) {
  const { server, ui, pid, token, state } = options;
  const pager = createPager({ ui, endNotice: 'success', pageSize: 20 });

  const fetchList = (page: number, pagesize: number) =>
    server.post<unknown>('index/comment/commentlist', { pid, token, page, pagesize });

  async function replaceList(pagesize: number) {
    const reply = await fetchList(1, pagesize);
    if (Array.isArray(reply?.result)) state.comments = reply.result as CommentRecord[];
  }

  return {
    pager,
    async loadFirst(): Promise<FirstPage> {
      const reply = await pager.loads.track(async () => {
        const first = await fetchList(1, pager.pageSize);
        if (Array.isArray(first?.result)) state.comments = first.result as CommentRecord[];
        return first;
      });
      if (!Array.isArray(reply?.result)) return 'unknown';
      if (state.comments.length > 0) return 'some';
      pager.stop();
      return 'none';
    },
    nextPage() {
      void pager.next(
        async (page) => {
          const reply = await fetchList(page, pager.pageSize);
          if (reply === undefined) return undefined;
          return Array.isArray(reply.result)
            ? { items: reply.result as CommentRecord[] }
            : { end: true };
        },
        (items) => state.comments.push(...items),
      );
    },
    async like(comment: CommentRecord) {
      await server.post('index/comment/addlikecomment', { token, cid: comment.id });
      await replaceList(pager.loadedSize());
    },
    async unlike(comment: CommentRecord) {
      await server.post('index/comment/commentnolike', { token, cid: comment.id });
      pager.rewind();
      await replaceList(pager.pageSize);
    },
    report(comment: CommentRecord) {
      return report(ui, (reason) =>
        server.post('index/Comment/inform', { token, cid: comment.id, reason }),
      );
    },
  };
}

export type CommentSection = ReturnType<typeof createCommentSection>;
