// `npm run admin -- import-orders <file> [--commit]`: the console's order report import from the
// command line, through the same functions.
import type { Db } from '../db/index.ts';
import { runFileImport } from '../importCommandLine.ts';
import { importOrdersFromFile, type OrderImportPreview } from './orderDesk.ts';

export const ORDER_IMPORT_USAGE = `  import-orders <file> [--commit]            preview the marketplace's order report (CSV or XLSX); --commit settles and cancels`;

function describePreview(preview: OrderImportPreview): string {
  const { counts } = preview;
  // This summary line is printed even when every count is zero. The detail lines below it appear
  // only for refused rows, unknown orders and differing amounts, in that order.
  const lines = [
    `${preview.rows} rows: ${counts.settle} to settle, ${counts.cancel} to cancel, ${counts.unchanged} unchanged, ${counts.unknown} unknown, ${counts.refused} refused, ${counts.amountDiffers} amounts differ`,
  ];
  for (const { row, reason } of preview.refused) lines.push(`  row ${row}: ${reason}`);
  for (const { row, number } of preview.unknown) lines.push(`  row ${row}: no order ${number}`);
  // Both amounts are left in whole fen, so a line may read 1250 reported against 1200 recorded, a
  // gap of 0.50 yuan.
  for (const line of preview.amountDiffers) {
    lines.push(
      `  row ${line.row}: ${line.number} reports ${line.reportFen} fen, recorded ${line.recordedFen} fen`,
    );
  }
  return lines.join('\n');
}

export function orderImportCommand(
  db: Db,
  args: string[],
  usage: (problem: string) => { code: number; output: string },
) {
  // runFileImport is handed the import function and two describers, so this command adds only its
  // name and its wording; `usage` passes through unchanged.
  return runFileImport(db, args, usage, {
    command: 'import-orders',
    run: importOrdersFromFile,
    describePreview,
    describeResult: (result) => `${result.settled} settled, ${result.cancelled} cancelled`,
  });
}
