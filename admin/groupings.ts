// Categories and labels as choices in filters and editors: short lists, read whole.
import type { GroupingRecord } from '../contract/admin.ts';
import { call } from './api.ts';

export async function allGroupings(kind: 'categoryList' | 'labelList'): Promise<GroupingRecord[]> {
  const all: GroupingRecord[] = [];
  let after: string | undefined;
  do {
    const page = await call(kind, { query: { after, limit: 100 } });
    all.push(...page.items);
    after = page.next ?? undefined;
  } while (after);
  return all;
}
