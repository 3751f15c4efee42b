/*
 * Builds the map from route key to handler by importing the controller files found on disk.
 * loadRegistry walks the module folders and hands what a controller exports to addController,
 * which checks it and stores it under a lower-case key, the form parseRoute also gives a request's
 * route. A bad export or a clash throws, so loading fails as a whole.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Action } from './action.ts';
import { routeKey } from './route.ts';

/** The console's controllers: registered from their contract (see admin.ts), not as app routes. */
export const ADMIN_MODULE = 'admin';

/** Handlers by lower-case `module/controller/action`. */
export type Registry = Map<string, Action>;

/**
 * Test and declaration files end in .ts too, so their longer endings rule them out.
 */
function isControllerFile(file: string): boolean {
  return file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts');
}

/** Finds every `<apiDir>/<module>/<controller>.ts`, so a new controller is just a new file. */
export async function loadRegistry(apiDir: string): Promise<Registry> {
  const registry: Registry = new Map();
  if (!existsSync(apiDir)) return registry;
  for (const moduleEntry of readdirSync(apiDir, { withFileTypes: true })) {
    if (!moduleEntry.isDirectory() || moduleEntry.name === ADMIN_MODULE) continue;
    const moduleDir = path.join(apiDir, moduleEntry.name);
    for (const file of readdirSync(moduleDir).filter(isControllerFile).sort()) {
      // import() needs a file URL here: an absolute Windows path would have its drive letter read
      // as a URL scheme.
      const loaded = (await import(pathToFileURL(path.join(moduleDir, file)).href)) as {
        actions?: unknown;
      };
      addController(registry, moduleEntry.name, file.slice(0, -'.ts'.length), loaded.actions);
    }
  }
  return registry;
}

function addController(registry: Registry, module: string, controller: string, actions: unknown) {
  const where = `${module}/${controller}.ts`;
  if (typeof actions !== 'object' || actions === null) {
    throw new Error(`${where} must export "actions"`);
  }
  for (const [name, action] of Object.entries(actions)) {
    if (typeof action !== 'function')
      throw new Error(`${where}: action "${name}" is not a function`);
    const key = routeKey({
      module: module.toLowerCase(),
      controller: controller.toLowerCase(),
      action: name.toLowerCase(),
    });
    // Keys ignore case, so actions `Login` and `login` in one controller clash here instead of one
    // replacing the other.
    if (registry.has(key)) throw new Error(`${where}: route ${key} is defined twice`);
    registry.set(key, action as Action);
  }
}
