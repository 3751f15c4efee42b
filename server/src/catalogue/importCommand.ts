// `npm run admin -- import-products <file> [--commit]`: the console's import from the command line.
import { readFile } from 'node:fs/promises';
import type { Db } from '../db/index.ts';
import { COMMAND_LINE } from '../operators/audit.ts';
import { Refusal } from '../refusal.ts';
import { importFromFile, type ImportPreview } from './productImport.ts';

export const IMPORT_USAGE = `  import-products <file> [--commit]          preview a product export (CSV or XLSX); --commit applies it`;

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

export async function importCommand(
  db: Db,
  args: string[],
  usage: (problem: string) => { code: number; output: string },
) {
  const commit = args.includes('--commit');
  const files = args.filter((arg) => arg !== '--commit');
  if (files.length !== 1) return usage('import-products takes one file');
  let data: Buffer;
  try {
    data = await readFile(files[0]);
  } catch {
    return { code: 1, output: `Cannot read ${files[0]}` };
  }
  try {
    const { preview, result } = await importFromFile(db, COMMAND_LINE, data, {
      commit,
      source: files[0],
    });
    const text = describePreview(preview);
    if (!result) return { code: 0, output: `${text}\nNothing changed: add --commit to apply.` };
    return {
      code: 0,
      output: `${text}\nCommitted: ${result.created} created, ${result.updated} updated, ${result.categoriesCreated} categories created.`,
    };
  } catch (error) {
    if (error instanceof Refusal) return { code: 1, output: error.msg };
    throw error;
  }
}
