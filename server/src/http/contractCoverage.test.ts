// Every route the server answers has its contract, and every contract has its handler: a new
// route read by hand, or a contract left behind by a removed one, fails here.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appRoutes } from '../../../contract/app/index.ts';
import { loadRegistry } from './registry.ts';

describe('the app routes and their contract', () => {
  it('name the same routes', async () => {
    const registry = await loadRegistry(fileURLToPath(new URL('../api/', import.meta.url)));
    const handled = [...registry.keys()].sort();
    const contracted = Object.keys(appRoutes).sort();
    expect(handled.filter((route) => !contracted.includes(route))).toEqual([]);
    expect(contracted.filter((route) => !handled.includes(route))).toEqual([]);
  });
});
