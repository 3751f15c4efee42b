// The relation lists of guanzhu, haoyou and lifen: rows of members, paged by their own counter.
import type { AsRead, Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import { isStatus, listOf } from '../../core/server.ts';
import { usePagedList } from '../common/pagedList.ts';
import type { Ui } from '../../platform/types.ts';
import type { RelationRow } from '../../../contract/personal.ts';

export type { RelationRow };
type PagedRoute = 'index/member/myfriend' | 'index/member/moneyfriend';

/**
 * One paged relation list: page 1 at once, then a page per bottom-reach while the list has more;
 * A page of relations carries rows, any other answer to a later page ends the list.
 */
export function pagedRelations(
  ui: Ui,
  server: Server,
  route: PagedRoute,
  token: string | undefined,
) {
  return usePagedList<RelationRow>({
    ui,
    request: (page, pagesize) => server.post(route, { token, page, pagesize }),
    firstPage: (reply) =>
      isStatus(reply, CODES.personal.relationsFound) ? listOf<RelationRow>(reply) : undefined,
    nextPage: (reply) =>
      isStatus(reply, CODES.personal.relationsFound)
        ? { items: listOf<RelationRow>(reply) }
        : { end: true },
  });
}

/** The rows whose nickname holds the text, ignoring case; all of them for an empty text. */
export function byNickname<Row extends AsRead<RelationRow>>(
  rows: readonly Row[],
  text: string,
): Row[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return [...rows];
  return rows.filter((row) => (row.nickname ?? '').toLowerCase().includes(wanted));
}
