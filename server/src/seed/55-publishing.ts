// Demo drafts for the demo member: two products begun by barcode and not yet published, with
// pictures of the demo catalogue.
import { nowSeconds } from '../clock.ts';
import type { SeedContext } from './index.ts';
import { DEMO_MEMBER } from './20-members.ts';

const DRAFTS = [
  {
    barcode: '6901234567892',
    title: '桂花酒酿 家庭装',
    remarks: '老家做法，甜而不腻，冬天加个蛋花刚好。',
  },
  { barcode: '96385074', title: '手冲咖啡滤杯', remarks: '' },
];

export async function seed({ db }: SeedContext): Promise<void> {
  const member = await db
    .selectFrom('members')
    .select('id')
    .where('username', '=', DEMO_MEMBER.username)
    .executeTakeFirst();
  if (!member) return;
  const pictures = await db
    .selectFrom('products')
    .select('thumb')
    .where('thumb', '!=', '')
    .orderBy('id')
    .limit(3)
    .execute();
  const now = nowSeconds();
  await db
    .insertInto('drafts')
    .values(
      DRAFTS.map((draft, i) => ({
        ...draft,
        member_id: member.id,
        thumbs: JSON.stringify(i === 0 ? pictures.map((p) => p.thumb) : []),
        saved_at: now - 3600 * (i + 1),
      })),
    )
    .execute();
}
