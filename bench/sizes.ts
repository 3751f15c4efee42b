// What the app costs on the wire: the first load (the signed-in home tab) and what each screen
// adds when it is first opened, gzip and brotli, from the build's manifest.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotli, gzip } from '../scripts/precompress.ts';

/**
 * Compared with the gzip total of the first load's JavaScript alone: 61,440 bytes still passes,
 * and CSS is reported but not counted.
 */
export const FIRST_LOAD_BUDGET = 60 * 1024;
export const LCP_BUDGET_MS = 1000;
/** What the home tab's first launch runs: the page, the start screen and the shop tab. */
export const FIRST_LOAD = ['index.html', 'shell/root.vue', 'screens/catalogue/frame0.vue'];

interface ManifestEntry {
  file: string;
  src?: string;
  isDynamicEntry?: boolean;
  /**
   * Keys of other manifest entries, not file names, so each has to be looked up again to reach its
   * file.
   */
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestEntry>;

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface SizeFigures {
  firstLoad: { js: Sizes; css: Sizes; files: number; uncompressed: string[] };
  screens: ({ screen: string } & Sizes)[];
  budget: number;
  withinBudget: boolean;
}

/**
 * Collects the scripts and styles that the given entries pull in, depth first through `imports`.
 * Lazily loaded chunks are not followed, a key absent from the manifest adds nothing, and `seen`
 * ends the walk when imports form a cycle.
 */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const entry = manifest[key];
    if (!entry || seen.has(key)) return;
    seen.add(key);
    if (entry.file.endsWith('.js') || entry.file.endsWith('.css')) files.add(entry.file);
    entry.css?.forEach((css) => files.add(css));
    entry.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return files;
}

/**
 * Sums file by file, since each is compressed on its own. A name given twice counts twice, so
 * callers pass lists drawn from a set.
 */
export function sizesOf(distDir: string, files: Iterable<string>): Sizes {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const full = path.join(distDir, file);
    const data = readFileSync(full);
    total.raw += data.length;
    // The copy on disk is preferred because its length is what the build really produced;
    // compressing here is the fallback.
    total.gzip += existsSync(`${full}.gz`) ? readFileSync(`${full}.gz`).length : gzip(data).length;
    total.brotli += existsSync(`${full}.br`)
      ? readFileSync(`${full}.br`).length
      : brotli(data).length;
  }
  return total;
}

export function measureSizes(distDir: string): SizeFigures {
  const manifestFile = path.join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error('no build manifest: run `npm run build` first');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  // Holds only .js and .css names: the key 'index.html' yields its built script, so the page
  // itself is added by name for the compression check.
  const first = closure(manifest, FIRST_LOAD);
  const js = [...first].filter((file) => file.endsWith('.js'));
  const css = [...first].filter((file) => file.endsWith('.css'));
  // Served compressed: every file worth it has its precompressed copies beside it.
  const uncompressed = [...first, 'index.html'].filter(
    (file) =>
      readFileSync(path.join(distDir, file)).length >= 1024 &&
      !(
        existsSync(path.join(distDir, `${file}.br`)) && existsSync(path.join(distDir, `${file}.gz`))
      ),
  );
  // Only lazy entries whose file name starts with a lower-case letter count as screens:
  // 'screens/catalogue/frame0.vue' would be listed as 'frame0'.
  const screens = Object.entries(manifest)
    .filter(([key, entry]) => entry.isDynamicEntry && /\/[a-z][^/]*\.vue$/.test(key))
    .map(([key]) => {
      // A chunk shared by two screens but not in the first load is charged to both, so the rows
      // must not be summed.
      const added = [...closure(manifest, [key])].filter((file) => !first.has(file));
      return {
        screen: key.slice(key.lastIndexOf('/') + 1, -'.vue'.length),
        ...sizesOf(distDir, added),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const jsSizes = sizesOf(distDir, js);
  return {
    firstLoad: { js: jsSizes, css: sizesOf(distDir, css), files: first.size, uncompressed },
    screens,
    budget: FIRST_LOAD_BUDGET,
    withinBudget: jsSizes.gzip <= FIRST_LOAD_BUDGET && uncompressed.length === 0,
  };
}
