// What the console's comment pages differ in: the routes of each kind of comment and the column
// that names what a comment is about. One page component serves all three.
import type {
  ModeratedCommentRecord,
  ThreadCommentRecord,
} from '../../../contract/adminModeration.ts';
import { call } from '../../api.ts';
import type { Page } from '../../paging.ts';

export type CommentSource = 'product' | 'help' | 'circle';

/** A comment or reply as the page shows it, whichever its kind. */
export interface CommentRow {
  id: number;
  parentId: number | null;
  /** What it is about: a product (with its title), a request or a post. */
  subject: { id: number; title: string | null };
  author: { id: number; nickname: string };
  content: string;
  hidden: boolean;
  createdAt: number;
}

export interface CommentSearch {
  q?: string;
  member?: number;
  subject?: number;
  hidden?: boolean;
  after?: string;
  limit: number;
}

interface SourceRoutes {
  /** The column, and the search box of its id, naming what the comments are about. */
  subject: { label: string; width: string; box: string };
  searchLabel: string;
  caption: string;
  /** Whether hiding a comment hides its replies with it, so the page reloads to show which. */
  repliesFollow: boolean;
  list(search: CommentSearch): Promise<Page<CommentRow>>;
  setHidden(id: number, hidden: boolean): Promise<{ hidden: boolean }>;
  remove(id: number): Promise<unknown>;
}

const productRow = (record: ModeratedCommentRecord): CommentRow => ({
  ...record,
  subject: { id: record.product.id, title: record.product.title },
});

const threadRow = (record: ThreadCommentRecord): CommentRow => ({
  ...record,
  subject: { id: record.subjectId, title: null },
});

const rowsOf = async <T>(page: Promise<Page<T>>, row: (record: T) => CommentRow) => {
  const { items, next } = await page;
  return { items: items.map(row), next };
};

function threadRoutes(thread: 'help' | 'circle'): SourceRoutes {
  return {
    subject: {
      label: thread === 'help' ? '帮选id' : '动态id',
      width: '100px',
      box: thread === 'help' ? '帮选id' : '动态id',
    },
    searchLabel: `搜索${thread === 'help' ? '帮选' : '圈子'}评论`,
    caption: '评论与回复',
    repliesFollow: true,
    list: ({ subject, ...search }) =>
      rowsOf(
        call('threadCommentList', { params: { thread }, query: { ...search, subject } }),
        threadRow,
      ),
    setHidden: (id, hidden) =>
      call(hidden ? 'threadCommentHide' : 'threadCommentRestore', { params: { thread, id } }),
    remove: (id) => call('threadCommentDelete', { params: { thread, id } }),
  };
}

export const COMMENT_SOURCES: Record<CommentSource, SourceRoutes> = {
  product: {
    subject: { label: '商品', width: '180px', box: '商品id' },
    searchLabel: '搜索内容',
    caption: '商品评论与回复',
    repliesFollow: false,
    list: ({ subject, ...search }) =>
      rowsOf(call('commentList', { query: { ...search, product: subject } }), productRow),
    setHidden: (id, hidden) => call(hidden ? 'commentHide' : 'commentRestore', { params: { id } }),
    remove: (id) => call('commentDelete', { params: { id } }),
  },
  help: threadRoutes('help'),
  circle: threadRoutes('circle'),
};
