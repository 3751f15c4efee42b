import { describe, expect, it, vi } from 'vitest';
import { createWindowStack } from './windows.ts';
import { createBus } from './bus.ts';

function fakeHistory() {
  return { pushState: vi.fn(), go: vi.fn() } as unknown as History & {
    pushState: ReturnType<typeof vi.fn>;
    go: ReturnType<typeof vi.fn>;
  };
}

describe('window stack', () => {
  it('brings a name already open to the top with new parameters and a fresh instance', () => {
    const stack = createWindowStack({ name: 'root', screen: 'root' });
    stack.open({ name: 'sp_details', screen: 'sp_details', params: { a: 1 } });
    stack.open({ name: 'pl', screen: 'pinglun' });
    const before = stack.find('sp_details')!.generation;
    stack.open({ name: 'sp_details', screen: 'sp_details', params: { a: 2 } });
    expect(stack.windows.map((w) => w.name)).toEqual(['root', 'pl', 'sp_details']);
    expect(stack.top().params).toEqual({ a: 2 });
    expect(stack.top().generation).toBe(before + 1);
  });

  it('back closes the top window but never the root', () => {
    const history = fakeHistory();
    const stack = createWindowStack({ name: 'root', screen: 'root' }, history);
    stack.open({ name: 'dl', screen: 'denglu' });
    expect(history.pushState).toHaveBeenCalledTimes(1);
    stack.onPopState();
    stack.onPopState();
    expect(stack.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('closing by code rewinds history without closing a second window', () => {
    const history = fakeHistory();
    const stack = createWindowStack({ name: 'root', screen: 'root' }, history);
    stack.open({ name: 'a', screen: 'x' });
    stack.open({ name: 'b', screen: 'y' });
    stack.close('b');
    expect(history.go).toHaveBeenLastCalledWith(-1);
    stack.onPopState(); // the browser reports our own back
    expect(stack.windows.map((w) => w.name)).toEqual(['root', 'a']);
    stack.open({ name: 'c', screen: 'z' });
    stack.closeToRoot();
    expect(history.go).toHaveBeenLastCalledWith(-2);
    expect(stack.windows.map((w) => w.name)).toEqual(['root']);
    stack.close('root');
    expect(stack.windows).toHaveLength(1);
  });

  it('loads a frame of a group when first shown and reports every switch', async () => {
    const stack = createWindowStack({ name: 'root', screen: 'root' });
    const shown: number[] = [];
    stack.openFrameGroup(
      'root',
      {
        name: 'home',
        rect: { x: 0, y: 0, w: 'auto', h: 600 },
        index: 0,
        frames: ['frame0', 'frame1', 'frame2'].map((s, i) => ({ name: String(i + 1), screen: s })),
      },
      (i) => shown.push(i),
    );
    await Promise.resolve();
    stack.setFrameGroupIndex('home', 2);
    stack.setFrameGroupIndex('home', 7);
    const group = stack.windows[0].groups[0];
    expect(group.shown).toEqual([0, 2]);
    expect(shown).toEqual([0, 2]);
  });
  it('a marketplace page belongs to its window: its notices reach that window only and go with it', () => {
    const stack = createWindowStack({ name: 'root', screen: 'root' });
    stack.open({ name: 'gm', screen: 'goumai' });
    stack.open({ name: 'other', screen: 'x' });
    const heard: string[] = [];
    const off = stack.onPageFinished('gm', (page) => heard.push(page.url));
    stack.onPageFinished('other', (page) => heard.push(`other ${page.url}`));
    stack.showPage('gm', 'http://m/item/7', { x: 0, y: 65, w: 'auto', h: 'auto' });
    expect(stack.find('gm')?.page).toEqual({
      url: 'http://m/item/7',
      rect: { x: 0, y: 65, w: 'auto', h: 'auto' },
    });
    expect(stack.find('other')?.page).toBeNull();
    stack.pageFinished('gm', { success: true, url: 'http://m/pay' });
    off();
    stack.pageFinished('gm', { success: true, url: 'http://m/late' });
    expect(heard).toEqual(['http://m/pay']);
    stack.open({ name: 'gm', screen: 'goumai' });
    expect(stack.find('gm')?.page).toBeNull();
  });
});

describe('event bus', () => {
  it('broadcasts to every listener and stops after removal', () => {
    const bus = createBus();
    const heard: string[] = [];
    const off = bus.on('showCode', () => heard.push('a'));
    bus.on('showCode', () => heard.push('b'));
    bus.send('showCode');
    off();
    bus.send('showCode');
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('keeps a deep link until the start screen listens', async () => {
    const bus = createBus();
    bus.sendWhenHeard('appintent', { gname: 'spd', pid: '5' });
    const heard: unknown[] = [];
    bus.on('appintent', (p) => heard.push(p));
    await Promise.resolve();
    expect(heard).toEqual([{ gname: 'spd', pid: '5' }]);
  });
});
