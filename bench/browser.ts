// The app in Chromium as a member on a slow phone sees it: 4× CPU throttling, 150 ms latency
// and 1.6 Mbps down, a signed-in start on the home tab, then a tap on a product, a tab switch
// and a like. Times are measured in the page, from the tap to the frame that shows the change.
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_MEMBER } from '../server/src/seed/20-members.ts';
import { demoPassword, launchBrowser, openPhone, startServer } from '../e2e/support.ts';

export interface BrowserFigures {
  fcp: number;
  lcp: number;
  lcpElement: string;
  cls: number;
  /** What moved, when: for finding the cause of a shift. */
  shifts: string[];
  /** Transferred bytes of the first load's scripts, as the network saw them. */
  scriptBytes: number;
  /** The built files (`assets/…`) of every script asked for before the first feed tile showed. */
  scriptsBeforeTile: string[];
  /** When the first feed tile showed, from the start of the navigation. */
  tileShown: number;
  /** The longest interaction of a tap on the second tab right after a reload (INP). */
  tabTapAfterReload: number;
  productFirstRender: number;
  /** Until the window shows the title the tapped tile showed. */
  productTileShown: number;
  /** Until the product's own reply is drawn (its like control, which no tile has). */
  productFilled: number;
  tabSwitch: number;
  tabSwitchShows: string;
  like: number;
}

const THROTTLE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

async function throttle(cdp: CDPSession) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function signedInMember(url: string) {
  const response = await fetch(`${url}public/index.php?s=index/index/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_MEMBER.username, password: demoPassword }),
  });
  const reply = (await response.json()) as { result: { token: string; id: number } };
  return reply.result;
}

/** Runs in the page before the app: keeps the paint, layout-shift and interaction entries. */
function observePaints() {
  const seen = {
    lcp: 0,
    lcpElement: '',
    cls: 0,
    shifts: [] as string[],
    tileShown: 0,
    scriptsBeforeTile: [] as string[],
    longestInteraction: 0,
  };
  (window as unknown as { benchPaints: typeof seen }).benchPaints = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
      seen.lcp = entry.startTime;
      const element = entry.element;
      seen.lcpElement = element ? `${element.tagName.toLowerCase()}.${element.className}` : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
    })[]) {
      if (entry.hadRecentInput) continue;
      seen.cls += entry.value;
      const moved = (entry.sources ?? []).map((source) => {
        const node = source.node as Element | undefined;
        return `${node?.tagName?.toLowerCase() ?? '?'}.${node?.className ?? ''} ${Math.round(source.previousRect.y)}→${Math.round(source.currentRect.y)}`;
      });
      seen.shifts.push(
        `${Math.round(entry.startTime)} ms ${entry.value.toFixed(3)}: ${moved.join(', ')}`,
      );
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      if (entry.interactionId)
        seen.longestInteraction = Math.max(seen.longestInteraction, entry.duration);
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  // The first tile on screen: every script asked for until then counts as the first load.
  // (Polled by an unnamed callback: a named one would call a helper the page does not have.)
  const poll = setInterval(() => {
    const tile = document.querySelector('.tile');
    if (!tile || tile.getBoundingClientRect().height === 0) return;
    clearInterval(poll);
    seen.tileShown = performance.now();
    seen.scriptsBeforeTile = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= seen.tileShown && /\.m?js(\?|$)/.test(entry.name))
      .map((entry) => new URL(entry.name).pathname.replace(/^.*\/assets\//, 'assets/'));
  }, 10);
}

interface SeenInPage {
  lcp: number;
  lcpElement: string;
  cls: number;
  shifts: string[];
  tileShown: number;
  scriptsBeforeTile: string[];
  longestInteraction: number;
}

const seenInPage = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchPaints: SeenInPage }).benchPaints);

/** Clicks `target` in the page and times the frames until each condition holds. */
async function timeTap(page: Page, target: string, conditions: string[]): Promise<number[]> {
  return page.evaluate(
    async ({ target, conditions }) => {
      const checks = conditions.map(
        (source) => new Function(`return (${source})`) as () => boolean,
      );
      const element = document.querySelector<HTMLElement>(target);
      if (!element) throw new Error(`nothing to tap: ${target}`);
      const start = performance.now();
      element.click();
      const times: number[] = [];
      while (times.length < checks.length) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        while (times.length < checks.length && checks[times.length]()) {
          times.push(performance.now() - start);
        }
        if (performance.now() - start > 20_000)
          throw new Error(`timed out on ${conditions[times.length]}`);
      }
      return times;
    },
    { target, conditions },
  );
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/** `shots`: a folder for screenshots of the home tab and the product window, to look at. */
export async function benchBrowser(shots?: string): Promise<BrowserFigures> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const member = await signedInMember(server.url);
    const { context, page } = await openPhone(browser);
    await context.addInitScript(
      ({ token, id }) => {
        for (const [key, value] of Object.entries({ yd: '1', token, id, mid: id })) {
          localStorage.setItem(`lili:${key}`, String(value));
        }
      },
      { token: member.token, id: member.id },
    );
    await context.addInitScript(observePaints);
    let scriptBytes = 0;
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const scripts = new Map<string, string>();
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') scripts.set(event.requestId, event.response.url);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
    });

    await page.goto(server.url, { waitUntil: 'load' });
    await page.locator('.tile').first().waitFor();
    await settle(page, 4000);
    const firstLoadScripts = scriptBytes;
    if (shots) await page.screenshot({ path: `${shots}/home.png` });
    const paints = {
      ...(await seenInPage(page)),
      fcp: await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      ),
    };

    const [productFirstRender, productTileShown, productFilled] = await timeTap(page, '.tile', [
      `!!document.querySelector('[data-window="sp_details"] .sp-details')`,
      `!!document.querySelector('[data-window="sp_details"] .caption-title')?.textContent?.trim()`,
      `!!document.querySelector('[data-window="sp_details"] .action.like')`,
    ]);
    await settle(page, 1500);
    if (shots) await page.screenshot({ path: `${shots}/product.png` });
    const likedBefore = await page.locator('[data-window="sp_details"] .action.like.on').count();
    const [like] = await timeTap(page, '[data-window="sp_details"] .action.like', [
      `document.querySelectorAll('[data-window="sp_details"] .action.like.on').length !== ${likedBefore}`,
    ]);
    await page.goBack();
    await page.locator('[data-window="sp_details"]').waitFor({ state: 'detached' });
    await settle(page, 500);

    // The second tab: until its frame shows with its screen drawn, or only the frame while
    // that screen is not built yet.
    const secondScreen = await page.evaluate(() => {
      const tab = document.querySelectorAll('.tab-bar .tab')[1];
      return tab ? tab.textContent : '';
    });
    const frameShown = `(() => { const f = document.querySelector('[data-frame="2"]'); return !!f && f.style.display !== 'none'; })()`;
    const [tabSwitch] = await timeTap(page, '.tab-bar .tab:nth-child(2)', [frameShown]);
    await settle(page, 1500);
    const drawn = await page.evaluate(
      () => !!document.querySelector('[data-frame="2"] .screen-area > *'),
    );
    const tabSwitchShows = `${secondScreen}: ${drawn ? 'its screen' : 'the frame only, its screen not built yet'}`;

    // A tap on another tab as soon as the home tab shows after a reload, by real input.
    await page.reload({ waitUntil: 'load' });
    await page.locator('.tile').first().waitFor();
    await page.click('.tab-bar .tab:nth-child(2)');
    await settle(page, 1500);
    const tabTapAfterReload = (await seenInPage(page)).longestInteraction;
    await context.close();
    return {
      fcp: paints.fcp,
      lcp: paints.lcp,
      lcpElement: paints.lcpElement,
      cls: paints.cls,
      shifts: paints.shifts,
      scriptBytes: firstLoadScripts,
      scriptsBeforeTile: paints.scriptsBeforeTile,
      tileShown: paints.tileShown,
      tabTapAfterReload,
      productFirstRender,
      productTileShown,
      productFilled,
      tabSwitch,
      tabSwitchShows,
      like,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}
