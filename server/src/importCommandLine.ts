// The command line's two imports: one file, a preview, and with `--commit` the same applied.
import { readFile } from 'node:fs/promises';
import type { Db } from './db/index.ts';
import { COMMAND_LINE, type Actor } from './operators/audit.ts';
import { Refusal } from './refusal.ts';

/**
 * `Preview` and `Result` tie what `run` returns to the functions that put it into words. `run`
 * leaves out `result` when it has only previewed.
 */
interface FileImport<Preview, Result> {
  command: string;
  run: (
    db: Db,
    actor: Actor,
    data: Buffer,
    options: { commit: boolean; source: string },
  ) => Promise<{ preview: Preview; result?: Result }>;
  describePreview: (preview: Preview) => string;
  describeResult: (result: Result) => string;
}

export async function runFileImport<Preview, Result>(
  db: Db,
  args: string[],
  usage: (problem: string) => { code: number; output: string },
  { command, run, describePreview, describeResult }: FileImport<Preview, Result>,
) {
  const commit = args.includes('--commit');
  // The flag may stand before or after the file. Any other argument counts as a file, so `a.csv
  // b.csv` ends in the usage reply.
  const files = args.filter((arg) => arg !== '--commit');
  if (files.length !== 1) return usage(`${command} takes one file`);
  let data: Buffer;
  try {
    data = await readFile(files[0]);
  } catch {
    return { code: 1, output: `Cannot read ${files[0]}` };
  }
  try {
    const { preview, result } = await run(db, COMMAND_LINE, data, { commit, source: files[0] });
    const text = describePreview(preview);
    // The presence of a result decides the wording, not the flag, so a `Result` has to be a truthy
    // value.
    if (!result) return { code: 0, output: `${text}\nNothing changed: add --commit to apply.` };
    return { code: 0, output: `${text}\nCommitted: ${describeResult(result)}.` };
  } catch (error) {
    // A refusal becomes its message and exit code 1; other errors go on to the caller.
    if (error instanceof Refusal) return { code: 1, output: error.msg };
    throw error;
  }
}
