// Builds the app for the native shell and copies it into the Android and iOS projects.
// The native app cannot find its server from the page's own address (that is the shell's
// local one), so the site root must be configured, and over https: phones block cleartext.
import { execFileSync } from 'node:child_process';

const siteRoot = process.env.LILI_SITE_ROOT ?? '';

function usable(root: string): boolean {
  try {
    const url = new URL(root);
    return url.protocol === 'https:' && !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

if (!usable(siteRoot)) {
  console.error(
    'Set LILI_SITE_ROOT to the https address the phones reach the server at, for example\n' +
      '  LILI_SITE_ROOT=https://lili.example.com/ npm run native:sync',
  );
  process.exit(1);
}

const run = (command: string, args: string[]) =>
  execFileSync(command, args, { stdio: 'inherit', env: process.env });
run('npx', ['vite', 'build']);
run('npx', ['cap', 'sync']);
