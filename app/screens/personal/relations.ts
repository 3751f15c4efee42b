// The relation lists of guanzhu, haoyou and lifen: rows of members, paged by their own counter.
import { reactive } from 'vue';
import type { Server } from '../../core/server.ts';
import { isStatus, listOf } from '../../core/server.ts';
import { createPager } from '../../core/paging.ts';
import type { Ui } from '../../platform/types.ts';

export interface RelationRow {
  id: number | string;
  avatar?: string;
  nickname?: string;
  sign?: string;
  pro_num?: number | string;
  createtime?: string;
}

/**
 * One paged relation list: page 1 at once, then a page per bottom-reach while the list has more;
 * 2002 carries rows, any other answer to a later page ends the list.
 */
export function pagedRelations(ui: Ui, server: Server, route: string, token: string | undefined) {
  const pager = createPager({ ui });
  const list = reactive({ rows: [] as RelationRow[] });
  const ask = (page: number) => server.post(route, { token, page, pagesize: pager.pageSize });
  return {
    list,
    pager,
    async loadFirst() {
      await pager.loads.track(async () => {
        const reply = await ask(1);
        if (isStatus(reply, 2002)) list.rows = listOf<RelationRow>(reply);
        return reply;
      });
    },
    next() {
      return pager.next(
        async (page) => {
          const reply = await ask(page);
          if (reply === undefined) return undefined;
          return isStatus(reply, 2002) ? { items: listOf<RelationRow>(reply) } : { end: true };
        },
        (rows) => list.rows.push(...rows),
      );
    },
  };
}

/** The rows whose nickname holds the text, ignoring case; all of them for an empty text. */
export function byNickname(rows: readonly RelationRow[], text: string): RelationRow[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return [...rows];
  return rows.filter((row) => (row.nickname ?? '').toLowerCase().includes(wanted));
}
