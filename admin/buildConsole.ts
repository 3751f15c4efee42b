// `vite build` of the app builds the console too, once the app's own files are written.
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

export function buildConsole(): Plugin {
  return {
    name: 'lili-build-console',
    apply: 'build',
    async closeBundle() {
      await build({ configFile: fileURLToPath(new URL('vite.config.ts', import.meta.url)) });
    },
  };
}
