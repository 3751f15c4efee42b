// `npm run admin -- import-orders <file> [--commit]`: the console's order report import from the
// command line, through the same functions.
import { readFile } from 'node:fs/promises';
import type { Db } from '../db/index.ts';
import { COMMAND_LINE } from '../operators/audit.ts';
import { Refusal } from '../refusal.ts';
import { importOrdersFromFile, type OrderImportPreview } from './orderDesk.ts';

export const ORDER_IMPORT_USAGE = `  import-orders <file> [--commit]            preview the marketplace's order report (CSV or XLSX); --commit settles and cancels`;

function describePreview(preview: OrderImportPreview): string {
  const { counts } = preview;
  const lines = [
    `${preview.rows} rows: ${counts.settle} to settle, ${counts.cancel} to cancel, ${counts.unchanged} unchanged, ${counts.unknown} unknown, ${counts.refused} refused, ${counts.amountDiffers} amounts differ`,
  ];
  for (const { row, reason } of preview.refused) lines.push(`  row ${row}: ${reason}`);
  for (const { row, number } of preview.unknown) lines.push(`  row ${row}: no order ${number}`);
  for (const line of preview.amountDiffers) {
    lines.push(
      `  row ${line.row}: ${line.number} reports ${line.reportFen} fen, recorded ${line.recordedFen} fen`,
    );
  }
  return lines.join('\n');
}

export async function orderImportCommand(
  db: Db,
  args: string[],
  usage: (problem: string) => { code: number; output: string },
) {
  const commit = args.includes('--commit');
  const files = args.filter((arg) => arg !== '--commit');
  if (files.length !== 1) return usage('import-orders takes one file');
  let data: Buffer;
  try {
    data = await readFile(files[0]);
  } catch {
    return { code: 1, output: `Cannot read ${files[0]}` };
  }
  try {
    const { preview, result } = await importOrdersFromFile(db, COMMAND_LINE, data, {
      commit,
      source: files[0],
    });
    const text = describePreview(preview);
    if (!result) return { code: 0, output: `${text}\nNothing changed: add --commit to apply.` };
    return {
      code: 0,
      output: `${text}\nCommitted: ${result.settled} settled, ${result.cancelled} cancelled.`,
    };
  } catch (error) {
    if (error instanceof Refusal) return { code: 1, output: error.msg };
    throw error;
  }
}
