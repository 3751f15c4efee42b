// The comment section of the product screen: the first page, further pages while it is the only
// tab shown, and likes that reload what is loaded so far.
import type { Server } from '../../core/server.ts';
import type { Ui } from '../../platform/types.ts';
import type { CommentRecord } from '../common/productRecords.ts';
import { report } from '../common/report.ts';
import { usePagedList } from '../common/pagedList.ts';

export interface CommentSectionOptions {
  server: Server;
  ui: Ui;
  pid: string | undefined;
  token: string | undefined;
}

/** What the first page tells the screen: comments to show, none at all, or nothing known. */
export type FirstPage = 'some' | 'none' | 'unknown';

export function createCommentSection(options: CommentSectionOptions) {
  const { server, ui, pid, token } = options;
  const comments = usePagedList<CommentRecord>({
    ui,
    endNotice: 'success',
    pageSize: 20,
    request: (page, pagesize) =>
      server.post('index/comment/commentlist', { pid, token, page, pagesize }),
    // Any list counts, whatever the status; past the last page the server sends none.
    firstPage: (reply) =>
      Array.isArray(reply.result) ? (reply.result as CommentRecord[]) : undefined,
    nextPage: (reply) =>
      Array.isArray(reply.result) ? { items: reply.result as CommentRecord[] } : { end: true },
  });
  const { list, pager } = comments;

  return {
    list,
    pager,
    async loadFirst(): Promise<FirstPage> {
      const first = await comments.loadFirst();
      if (first === undefined) return 'unknown';
      if (first.length > 0) return 'some';
      pager.stop();
      return 'none';
    },
    nextPage() {
      void comments.next();
    },
    async like(comment: CommentRecord) {
      await server.post('index/comment/addlikecomment', { token, cid: comment.id });
      await comments.reloadLoaded();
    },
    async unlike(comment: CommentRecord) {
      await server.post('index/comment/commentnolike', { token, cid: comment.id });
      await comments.reloadFirst();
    },
    report(comment: CommentRecord) {
      return report(ui, (reason) =>
        server.post('index/Comment/inform', { token, cid: comment.id, reason }),
      );
    },
  };
}

export type CommentSection = ReturnType<typeof createCommentSection>;
