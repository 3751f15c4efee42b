import type { Shell } from '../../platform/types.ts';
import type { ContractReply, Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { Earner } from '../../../contract/claiming.ts';

export const RANKING_FOUND = CODES.claiming.rankingFound;

/** The top `pagesize` earners, in the server's order. */
export function requestRanking(
  server: Server,
  pagesize: number,
): Promise<ContractReply<'index/order/ranking'> | undefined> {
  return server.post('index/order/ranking', { pagesize });
}

/** A ranking row opens the member's homepage. */
export function openHomepage(shell: Pick<Shell, 'windows'>, earner: Earner): void {
  shell.windows.open({ name: 'grzx', screen: 'grzx', params: { id: earner.id } });
}
