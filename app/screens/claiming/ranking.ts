import type { Shell } from '../../platform/types.ts';
import type { Reply, Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';

/** A row of the earnings ranking. */
export interface Earner {
  id: number | string;
  avatar?: string;
  nickname?: string;
  sign?: string | null;
  /** Cumulative earnings, as the server spells it. */
  rofit?: string | number;
  /** Products the member owns. */
  product_num?: string | number;
}

export const RANKING_FOUND = CODES.claiming.rankingFound;

/** The top `pagesize` earners, in the server's order. */
export function requestRanking(
  server: Server,
  pagesize: number,
): Promise<Reply<Earner[]> | undefined> {
  return server.post<Earner[]>('index/order/ranking', { pagesize });
}

/** A ranking row opens the member's homepage. */
export function openHomepage(shell: Pick<Shell, 'windows'>, earner: Earner): void {
  shell.windows.open({ name: 'grzx', screen: 'grzx', params: { id: earner.id } });
}
