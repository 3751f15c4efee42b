// What the circle screens share: the post record and where its parts lead.
import type { Shell } from '../../platform/types.ts';
import type { AsRead } from '../../core/server.ts';
import { WINDOW_BG } from '../common/helpRequests.ts';
import type {
  CirclePost as SentPost,
  PostProduct as SentProduct,
} from '../../../contract/circle.ts';

type ListedProduct = Extract<SentProduct, { id: number }>;

/** A product of a post as the screens read it: any field may be missing. */
export type PostProduct = AsRead<ListedProduct>;

/** A circle post as the feed and the details send it. */
export type CirclePost = AsRead<Omit<SentPost, 'good'>> & {
  id: number | string;
  good?: PostProduct[];
};

export function openAuthor(shell: Pick<Shell, 'windows'>, post: CirclePost) {
  shell.windows.open({
    name: 'grzx',
    screen: 'grzx',
    params: { id: post.mid },
    bgColor: WINDOW_BG,
  });
}

export function openPost(shell: Pick<Shell, 'store' | 'windows'>, post: CirclePost) {
  shell.store.set('gid', String(post.id));
  shell.windows.open({ name: 'ly_xq', screen: 'ly_xq', bgColor: WINDOW_BG });
}

export function openPostProduct(shell: Pick<Shell, 'store' | 'windows'>, product: PostProduct) {
  shell.store.set('pid', String(product.id ?? ''));
  shell.windows.open({ name: 'sp_details', screen: 'sp_details', bgColor: WINDOW_BG });
}

export function openCircleGuide(shell: Pick<Shell, 'windows'>) {
  shell.windows.open({ name: 'lyq', screen: 'lyq' });
}
