// Small records for the circle's screen tests.
import type { CirclePost, PostProduct } from './posts.ts';

export const product = (id: number): PostProduct => ({
  id,
  thumb: `http://pic/p${id}.jpg`,
  qh_price: '19.90',
});

/**
 * The product id comes from the post id: post 5 sells product 51. Overrides win.
 */
export function post(id: number, more: Partial<CirclePost> = {}): CirclePost {
  return {
    id,
    mid: 3,
    avatar: 'http://pic/a.jpg',
    nickname: `栗友${id}`,
    sign: '爱生活',
    desc: `动态${id}`,
    thumbs: [],
    good: [product(id * 10 + 1)],
    createtime: '2026-12-01 10:00',
    readnum: 9,
    commentnum: 2,
    praise: 4,
    islike: 0,
    ...more,
  };
}

/**
 * Ids run on from first: posts(20, 21) gives 21 to 40, so scripted pages do not overlap.
 */
export const posts = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => post(first + i));
