// Screens compare status codes by their names in contract/codes.ts: a bare number says nothing of
// what it means on its route, and the same number means different things on different routes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const SCANNED = ['app/screens', 'app/core', 'app/shell'];

const BARE_CODES: { what: string; pattern: RegExp }[] = [
  { what: 'isStatus with a number', pattern: /isStatus\(.*,\s*'?\d+'?\s*\)/ },
  { what: 'a paged list or kept route with a number', pattern: /\bsuccess:\s*'?\d+'?\s*[,}]/ },
  { what: 'pages of a number', pattern: /pagesOf\(\s*'?\d+'?\s*\)/ },
  { what: "a reply's status against a number", pattern: /reply\??\.status\)?\s*[!=]==?\s*'?\d/ },
];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts'))
    .map((name) => join(ROOT, folder, name));
}

/** Every line of `text` that compares a status with a bare number, as "file:line: what". */
function bareCodes(file: string, text: string): string[] {
  return text
    .split('\n')
    .flatMap((line, index) =>
      BARE_CODES.filter(({ pattern }) => pattern.test(line)).map(
        ({ what }) => `${file}:${index + 1}: ${what}`,
      ),
    );
}

describe('status codes by name', () => {
  it.each([
    ['if (isStatus(reply, 10019)) state.card = reply.result;', 1],
    ["return isStatus(await server.post('r', { hid }), '2000');", 1],
    ['const feed = createPagedList({ ui, success: 2000, request });', 1],
    ['...pagesOf(2000),', 1],
    ["if (String(reply.status) === '2000') done();", 1],
    ['if (isStatus(reply, CODES.orders.addressSaved)) close();', 0],
    ["shell.ui.toast({ msg: '认领成功', duration: 2000 });", 0],
    ["return String(info.status) === '2';", 0],
  ])('finds the bare code in %s', (line, found) => {
    expect(bareCodes('screen.vue', line)).toHaveLength(found);
  });

  it('leaves none in the app', () => {
    const found = SCANNED.flatMap(sourceFiles).flatMap((file) =>
      bareCodes(relative(ROOT, file), readFileSync(file, 'utf8')),
    );
    expect(found).toEqual([]);
  });
});
