// A member's drafts, one per barcode: saving again replaces the draft, and only its owner
// reads or deletes it.
import { extended } from '../extended.ts';
import { nowSeconds } from '../clock.ts';
import { pictureList } from '../catalogue/pictures.ts';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { ProductWriting } from './content.ts';
import type { DraftRecord } from '../../../contract/personal.ts';

/**
 * Caps the list only: an older draft past the first 100 keeps its row and can still be read by its
 * barcode.
 */
export const DRAFTS_LISTED = 100;

const COLUMNS = ['id', 'barcode', 'title', 'remarks', 'thumbs'] as const;

/**
 * Turns the stored row into what the client gets: `thumbs` is JSON text of media paths in the
 * table and goes through `pictureList` with the settings.
 */
function record(
  settings: Settings,
  row: { id: number; barcode: string; title: string; remarks: string; thumbs: string },
): DraftRecord {
  return extended(row, { id: Number(row.id), thumbs: pictureList(settings, row.thumbs) });
}

/**
 * Takes writing as already checked; nothing here validates the barcode or the lengths again.
 */
export async function saveDraft(db: Db, memberId: number, writing: ProductWriting): Promise<void> {
  // Shared by the insert and the conflict update, so a second save also renews `saved_at` and
  // moves the draft to the top of the list, while its row and id stay.
  const values = {
    title: writing.title,
    remarks: writing.remarks,
    thumbs: JSON.stringify(writing.thumbs),
    saved_at: nowSeconds(),
  };
  await db
    .insertInto('drafts')
    .values({ member_id: memberId, barcode: writing.barcode, ...values })
    .onConflict((conflict) => conflict.columns(['member_id', 'barcode']).doUpdateSet(values))
    .execute();
}

export async function draftOf(
  db: Db,
  settings: Settings,
  memberId: number,
  barcode: string,
): Promise<DraftRecord | undefined> {
  const row = await db
    .selectFrom('drafts')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .where('barcode', '=', barcode)
    .executeTakeFirst();
  return row ? record(settings, row) : undefined;
}

/** The member's drafts, the last saved first. */
export async function draftsOf(
  db: Db,
  settings: Settings,
  memberId: number,
): Promise<DraftRecord[]> {
  // `saved_at` counts whole seconds, so the id settles the order of drafts saved within the same
  // one.
  const rows = await db
    .selectFrom('drafts')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .orderBy('saved_at', 'desc')
    .orderBy('id', 'desc')
    .limit(DRAFTS_LISTED)
    .execute();
  return rows.map((row) => record(settings, row));
}

/**
 * False means nothing was deleted, whether the draft doesn't exist or belongs to someone else; the
 * caller can't tell which.
 */
export async function deleteDraft(db: Db, memberId: number, draftId: number): Promise<boolean> {
  const deleted = await db
    .deleteFrom('drafts')
    .where('member_id', '=', memberId)
    .where('id', '=', draftId)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}
