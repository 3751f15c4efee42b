import { describe, expect, it } from 'vitest';
import manifest from '../../../package.json' with { type: 'json' };

// The command line, the JavaScript bridge and both native runtimes speak one protocol: a
// version apart, a plugin call can reach a runtime that answers it otherwise.
const BRIDGE = ['@capacitor/cli', '@capacitor/core', '@capacitor/android', '@capacitor/ios'];

describe('Capacitor packages', () => {
  const all: Record<string, string> = { ...manifest.dependencies, ...manifest.devDependencies };

  it('pins the bridge and the runtimes to one exact version', () => {
    const versions = BRIDGE.map((name) => all[name]);
    expect(versions.every((version) => /^\d+\.\d+\.\d+$/.test(version))).toBe(true);
    expect(new Set(versions).size).toBe(1);
  });

  it('takes every official plugin of the same major as the bridge', () => {
    const major = all['@capacitor/core'].split('.')[0];
    // The in-app browser is versioned on its own line (2.x for Capacitor 7).
    const plugins = Object.keys(all).filter(
      (name) =>
        name.startsWith('@capacitor/') &&
        !BRIDGE.includes(name) &&
        name !== '@capacitor/inappbrowser',
    );
    expect(plugins.length).toBeGreaterThan(0);
    expect(plugins.filter((name) => all[name].split('.')[0] !== major)).toEqual([]);
  });
});
