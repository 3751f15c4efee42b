// `npm run admin -- import-products <file> [--commit]`: the console's import from the command line.
import type { Db } from '../db/index.ts';
import { runFileImport } from '../importCommandLine.ts';
import { importFromFile, type ImportPreview } from './productImport.ts';

export const IMPORT_USAGE = `  import-products <file> [--commit]          preview a product export (CSV or XLSX); --commit applies it`;

/**
 * Starts with the line of counts, then adds the new categories if there are any and one line for
 * each refused row with its reason. When nothing is new or refused, the counts stand alone.
 */
function describePreview(preview: ImportPreview): string {
  const { counts } = preview;
  const lines = [
    `${preview.rows} rows: ${counts.new} new, ${counts.changed} changed, ${counts.unchanged} unchanged, ${counts.refused} refused`,
  ];
  if (preview.newCategories.length > 0) {
    lines.push(`New categories: ${preview.newCategories.join(', ')}`);
  }
  for (const { row, reason } of preview.refused) lines.push(`  row ${row}: ${reason}`);
  return lines.join('\n');
}

/**
 * Supplies what is particular to products: the command name, the import itself and the wording of
 * both reports. Arguments and the `usage` callback go to `runFileImport` unchanged, and its result
 * is returned as it is.
 */
export function importCommand(
  db: Db,
  args: string[],
  usage: (problem: string) => { code: number; output: string },
) {
  return runFileImport(db, args, usage, {
    command: 'import-products',
    run: importFromFile,
    describePreview,
    describeResult: (result) =>
      `${result.created} created, ${result.updated} updated, ${result.categoriesCreated} categories created`,
  });
}
