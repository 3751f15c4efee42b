// Small records for the help-choose and circle screen tests.
import type { HelpRequest } from '../screens/common/helpRequests.ts';
import { answered } from './scriptedServer.ts';

/**
 * Product ids derive from `id`, so request 3 holds 31 and 32. `more` is spread last and nothing is
 * recomputed: changing `onelikenum` leaves `allnum` and the percentages as they are.
 */
export function request(id: number, more: Partial<HelpRequest> = {}): HelpRequest {
  return {
    id,
    title: `帮选${id}`,
    onepid: id * 10 + 1,
    twopid: id * 10 + 2,
    onethumb: `http://pic/${id}a.jpg`,
    twothumb: `http://pic/${id}b.jpg`,
    onetitle: '白色',
    twotitle: '蓝色',
    pid: 0,
    oneper: '40%',
    twoper: '60%',
    onelikenum: 2,
    twolikenum: 3,
    allnum: 5,
    commentnum: 1,
    createtime: '2026-12-01 10:00',
    ismiandan: 0,
    issingle: 1,
    ishidden: 0,
    ...more,
  };
}

/**
 * Ids run on from `first`: `requests(3, 5)` gives 5, 6 and 7.
 */
export function requests(count: number, first = 1): HelpRequest[] {
  return Array.from({ length: count }, (_, i) => request(first + i));
}

export { answered } from './scriptedServer.ts';

/**
 * `result` is loosely typed so that a test can also list incomplete records.
 */
export const listed = (result: unknown[], status: number | string = 2000) =>
  answered(status, '获取成功', result);
