// Journeys drive the real server on a fresh database in Debian's Chromium.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import sharp from 'sharp';
import { loadSettings } from '../server/src/settings.ts';
import { DEMO_MEMBER } from '../server/src/seed/20-members.ts';

const root = new URL('..', import.meta.url).pathname;
export const screenshotDir = join(root, 'e2e', 'screenshots');

/** Chromium from the CHROMIUM_PATH setting or the PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** In CI a missing browser is a failure; on a developer's machine the journeys are skipped. */
export const haveChromium = (() => {
  const found = findChromium() !== undefined;
  if (!found && process.env.CI === 'true')
    throw new Error('Chromium not found: journeys cannot run');
  return found;
})();

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Runs the operator command against this server's database. */
  admin(...args: string[]): string;
  /** The same, with this text on its standard input (`--password-stdin`). */
  adminWithInput(input: string, ...args: string[]): string;
  /** The routes of the server's request log so far, in order (`xcx/product/productlike`). */
  loggedRoutes(): string[];
  stop(): Promise<void>;
}

function logEntry(line: string): { msg?: string; route?: string } {
  try {
    return JSON.parse(line) as { msg?: string; route?: string };
  } catch {
    // Another line than the logger's, or the last one still being written.
    return {};
  }
}

function routesOf(output: string): string[] {
  return output
    .split('\n')
    .map(logEntry)
    .filter((entry) => entry.msg === 'request' && entry.route !== undefined)
    .map((entry) => String(entry.route));
}

/** Resolves once the server reports that it listens (the suite's hook limit bounds the wait). */
function waitUntilUp(child: ChildProcess, log: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const heard = () => {
      if (!log().includes(' listening on ')) return;
      stop();
      resolve();
    };
    const exited = () => {
      stop();
      reject(new Error(`server exited:\n${log()}`));
    };
    function stop() {
      child.stdout?.off('data', heard);
      child.off('exit', exited);
    }
    child.stdout?.on('data', heard);
    child.once('exit', exited);
  });
}

/**
 * Starts the server on a fresh SQLite database with demo data, serving the built app, at
 * `http://<host>:<port>/` (another host than localhost makes it another site than a page at
 * `https://localhost`, as the native shell's is).
 */
export async function startServer(host = 'localhost'): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lili-e2e-'));
  const url = `http://${host}:${port}/`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SITE_ROOT: url,
    DATABASE_URL: '',
  };
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  await waitUntilUp(child, () => output);
  return {
    url,
    dataDir,
    admin: (...args) =>
      execFileSync(tsx, ['server/src/admin.ts', ...args], { cwd: root, env, encoding: 'utf8' }),
    adminWithInput: (input, ...args) =>
      execFileSync(tsx, ['server/src/admin.ts', ...args], {
        cwd: root,
        env,
        encoding: 'utf8',
        input,
      }),
    loggedRoutes: () => routesOf(output),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A suite's server and browser, started together and stopped together. */
export interface Journey {
  server: RunningServer;
  browser: Browser;
}

export async function startJourney(): Promise<Journey> {
  const server = await startServer();
  try {
    return { server, browser: await launchBrowser() };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

export async function stopJourney({ server, browser }: Partial<Journey>): Promise<void> {
  await browser?.close();
  await server?.stop();
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium for the journeys; `extraArgs` adds switches (a fake camera, …). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...extraArgs] });
}

const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const android =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

const phone = (system?: 'ios' | 'android') => ({
  viewport: { width: 375, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: system === 'android' ? android : iPhone,
  locale: 'zh-CN',
});

/** A phone-sized page; each context starts with an empty store, like a fresh install. */
export async function openPhone(
  browser: Browser,
  options: { system?: 'ios' | 'android' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phone(options.system));
  const page = await context.newPage();
  return { context, page };
}

/**
 * A phone whose browser profile lives in `profileDir`, as an installed app's does: closing the
 * context and opening it again on the same folder is the app's next start.
 */
export function openInstalledPhone(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: chromiumArgs,
    ...phone('android'),
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Waits until windows have slid in and every picture on the page has loaded. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    // A lazy picture below the fold would never decode.
    const eager = [...document.images].filter((img) => img.loading !== 'lazy');
    await Promise.all(eager.map((img) => img.decode().catch(() => undefined)));
  });
}

/** A screenshot of the settled page. */
export async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

// The journeys' server runs on the same environment, so it has the same demo password.
export const demoPassword = loadSettings(process.env).demoMemberPassword;

export const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);

/** Opens the app as someone who has already seen the guide. */
export async function openPastGuide(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('lili:yd', '1'));
  await page.reload();
}

/** The home tab's gate opens the login window for a visitor; back closes it. */
export async function leaveLogin(page: Page): Promise<void> {
  await win(page, 'dl').waitFor({ state: 'attached' });
  await page.goBack();
  await win(page, 'dl').waitFor({ state: 'detached' });
}

/** Signs in on the login window, the demo account unless told otherwise. */
export async function signIn(
  login: Locator,
  username = DEMO_MEMBER.username,
  password = demoPassword,
): Promise<void> {
  await login.locator('.username').fill(username);
  await login.locator('.password').fill(password);
  await login.locator('.sign-in').click();
  await login.waitFor({ state: 'detached' });
}

/** Opens a window as a screen would, through the shell host the app mounted. */
export async function openWindow(
  page: Page,
  name: string,
  screen: string,
  params?: Record<string, string | number>,
): Promise<void> {
  await page.evaluate(
    ({ name, screen, params }) => {
      const mounted = document.getElementById('app') as unknown as {
        _vnode: { component: { props: { host: { stack: { open(o: object): void } } } } };
      };
      mounted._vnode.component.props.host.stack.open({ name, screen, params });
    },
    { name, screen, params },
  );
}

/** The home tab's frame. */
export const home = (page: Page) => page.locator('[data-frame="1"]');

/** The home tab of a visitor who has left the guide and closed the login screen it opens. */
export async function openShop(page: Page, url: string): Promise<void> {
  await openPastGuide(page, url);
  await leaveLogin(page);
  await home(page).locator('.tile').first().waitFor();
}

/** The last SMS code the stand-in sent to the number, read from its outbox. */
export function outboxCode(server: RunningServer, mobile: string): string {
  const file = join(server.dataDir, 'sms-outbox.jsonl');
  const entries = readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { mobile: string; code: string });
  const entry = entries.reverse().find((e) => e.mobile === mobile);
  if (!entry) throw new Error(`no code sent to ${mobile}`);
  return entry.code;
}

/** Posts a form to the server as the app does, for what a journey sets up without its screens. */
export async function postForm(
  server: RunningServer,
  route: string,
  fields: Record<string, string>,
): Promise<{ status: unknown; msg: string; [extra: string]: unknown }> {
  const response = await fetch(`${server.url}public/index.php?s=${route}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as { status: unknown; msg: string };
}

/** A member registered with the code the SMS stand-in wrote to its outbox. */
export async function registerMember(
  server: RunningServer,
  mobile: string,
  password: string,
): Promise<void> {
  await postForm(server, 'index/index/yanzhengma', { mobile });
  const reply = await postForm(server, 'index/index/register', {
    mobile,
    yanzhengma: outboxCode(server, mobile),
    password,
  });
  if (reply.msg !== '注册成功，请登录') throw new Error(`registration refused: ${reply.msg}`);
}

/** A screenshot once the part's finite animations have ended and its pictures have loaded. */
export async function shootPart(page: Page, part: Locator, name: string): Promise<void> {
  await part.evaluate(async (el) => {
    const finite = el
      .getAnimations({ subtree: true })
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    const pictures = [...el.querySelectorAll('img')];
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  });
  await screenshot(page, name);
}

/** Answers the alert on screen with its last button, and tells what it said. */
export async function answerAlert(page: Page): Promise<string> {
  const dialog = page.locator('[role="dialog"]').filter({ has: page.locator('.dialog-msg') });
  await dialog.waitFor();
  const msg = (await dialog.locator('.dialog-msg').textContent()) ?? '';
  await dialog.locator('.dialog-button').last().click();
  await dialog.waitFor({ state: 'detached' });
  return msg;
}

/** Opens the app signed in, on the tab with this label. */
export async function openSignedInTab(
  browser: Browser,
  server: RunningServer,
  tab: string,
  account: { username: string; password?: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser);
  await openPastGuide(page, server.url);
  await signIn(win(page, 'dl'), account.username, account.password);
  await page.locator('.tab', { hasText: tab }).click();
  return { context, page };
}

/** A plain JPEG photo of one colour, as a phone's album would give one. */
export const photo = (colour: string): Promise<Buffer> =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
