/*
 * Checks how uploads react to an abort signal, which connections count as slow, and how the app
 * column's size is measured and kept. Uploads run against a fake request that stays open until the
 * test answers or aborts it, so each moment of an abort can be staged. The column tests replace
 * the element's size getters and the global ResizeObserver, which lets them count reads and
 * trigger reports by hand. Stubbed globals are restored after each test that sets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp, columnSize, slowConnection } from './services.ts';
import { createConnection, trackedHttp } from './connection.ts';

/** An XMLHttpRequest that never answers by itself: the test decides how each one ends. */
class HeldRequest {
  /**
   * Shared by all instances, so a test can reach the request the code under test created; it is
   * emptied after each test.
   */
  static sent: HeldRequest[] = [];
  /**
   * Has to exist as an object, because the sender assigns its progress handler on it.
   */
  upload = { onprogress: null };
  timeout = 0;
  status = 0;
  responseText = '';
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  open() {}
  send() {
    HeldRequest.sent.push(this);
  }
  /**
   * Calls the handlers in the order a real request does: the specific event first, then
   * `onloadend`, where the sender drops its abort listener.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
    this.onloadend?.();
  }
  answer(text: string) {
    this.status = 200;
    this.responseText = text;
    this.onload?.();
    this.onloadend?.();
  }
}

const files = { read: async () => new Blob(['jpeg']) };
const picture = [{ field: 'files', path: 'fs://a/1.jpg' }];

describe('uploads in the browser', () => {
  afterEach(() => {
    HeldRequest.sent = [];
    vi.unstubAllGlobals();
  });

  it('an upload called off stops sending and answers aborted; the connection stays up', async () => {
    vi.stubGlobal('XMLHttpRequest', HeldRequest);
    const connection = createConnection(true);
    const http = trackedHttp(browserHttp(files), connection);
    const leaving = new AbortController();
    const result = http.upload('http://s/up', [], picture, 100_000, undefined, leaving.signal);
    // The upload reads its file asynchronously before it sends, so the request does not exist yet
    // when `upload` returns.
    await vi.waitFor(() => expect(HeldRequest.sent).toHaveLength(1));
    leaving.abort();
    expect(await result).toEqual({ ok: false, error: '已取消', aborted: true });
    expect(HeldRequest.sent[0].aborted).toBe(true);
    // An abort is the app's own choice, so the tracker must not take this failed result as a lost
    // network.
    expect(connection.offline).toBe(false);
  });

  it('an upload called off before it starts is never sent', async () => {
    vi.stubGlobal('XMLHttpRequest', HeldRequest);
    const leaving = new AbortController();
    // An already aborted signal fires no further event, so this passes only if the sender looks at
    // `aborted` before sending.
    leaving.abort();
    const result = await browserHttp(files).upload(
      'http://s/up',
      [],
      picture,
      1,
      undefined,
      leaving.signal,
    );
    expect(result).toMatchObject({ ok: false, aborted: true });
    expect(HeldRequest.sent).toEqual([]);
  });

  it('an answered upload is not touched by a later abort', async () => {
    vi.stubGlobal('XMLHttpRequest', HeldRequest);
    const leaving = new AbortController();
    const result = browserHttp(files).upload(
      'http://s/up',
      [],
      picture,
      1,
      undefined,
      leaving.signal,
    );
    await vi.waitFor(() => expect(HeldRequest.sent).toHaveLength(1));
    // Answering also runs `onloadend`, which removes the abort listener; the abort on the next
    // line therefore never reaches the request.
    HeldRequest.sent[0].answer('{"status":10015}');
    leaving.abort();
    expect(await result).toEqual({ ok: true, status: 200, text: '{"status":10015}' });
    expect(HeldRequest.sent[0].aborted).toBe(false);
  });
});

describe('a slow connection', () => {
  // Save-Data outweighs a fast rating, as in the 4g row with `saveData: true`; a missing
  // connection or rating counts as not slow.
  it.each([
    [undefined, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '4g', saveData: true }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ saveData: false }, false],
  ])('%o is slow: %s', (connection, slow) => {
    expect(slowConnection(connection)).toBe(slow);
  });
});

describe("the app column's size", () => {
  /** A column whose width reads count, as each read outside a layout would force one. */
  function column(width: number) {
    const el = document.createElement('div');
    const seen = { reads: 0, width };
    // An own property hides the inherited getter, and the comma expression counts the read before
    // giving the width.
    Object.defineProperty(el, 'clientWidth', { get: () => (seen.reads++, seen.width) });
    Object.defineProperty(el, 'clientHeight', { get: () => 600 });
    return { el, seen };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('is measured once, then kept as the observer reports a resize', () => {
    const observers: (() => void)[] = [];
    // The fake keeps each report callback and never calls one itself, so the test decides when a
    // resize is noticed.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(report: () => void) {
          observers.push(report);
        }
        observe() {}
      },
    );
    const { el, seen } = column(360);
    const size = columnSize(() => el);
    expect([size(), size(), size()].map((s) => s.w)).toEqual([360, 360, 360]);
    expect(seen.reads).toBe(1);
    seen.width = 412;
    // The element is already 412 wide, but the kept 360 is given until the observer reports.
    expect(size().w).toBe(360);
    observers.forEach((report) => report());
    expect(size()).toEqual({ w: 412, h: 600 });
  });

  it('is read each time where nothing can report a resize', () => {
    // With the global undefined, `columnSize` has nothing to refresh a kept value, so it must not
    // keep one: 390 and then 400 are both seen.
    vi.stubGlobal('ResizeObserver', undefined);
    const { el, seen } = column(360);
    const size = columnSize(() => el);
    seen.width = 390;
    expect(size().w).toBe(390);
    expect(seen.reads).toBe(1);
    seen.width = 400;
    expect(size().w).toBe(400);
  });

  it('falls back to the window while there is no column', () => {
    expect(columnSize(() => null)().w).toBe(innerWidth);
  });
});
