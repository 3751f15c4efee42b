// What the circle screens share: the post record and where its parts lead.
import type { Shell } from '../../platform/types.ts';
import { WINDOW_BG } from '../common/helpRequests.ts';

export interface PostProduct {
  id?: number | string;
  thumb?: string;
  qh_price?: string | number;
}

export interface CirclePost {
  id: number | string;
  mid?: number | string;
  avatar?: string;
  nickname?: string;
  sign?: string;
  desc?: string;
  /** The author's own pictures. */
  thumbs?: string[];
  good?: PostProduct[];
  createtime?: string;
  readnum?: number | string;
  commentnum?: number | string;
  praise?: number | string;
  islike?: number | string;
}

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
