/*
 * Checks how the window stack, browser history, dialogs and the WeChat sheet answer a back press
 * together, then the event bus. The central piece is an in-memory history that calls the stack's
 * onPopState synchronously, so each press and its effects can be asserted on the next line. Tests
 * open windows, let frames add entries, press back, and compare the window names with the history
 * index: the two must end in step, or a later press would be lost or close too much. Dialog tests
 * share the stack as overlay host and await the promise each dialog returned, which back has to
 * settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWindowStack, type WindowStack } from './windows.ts';
import { createBus } from './bus.ts';
import { createDialogs } from './dialogs.ts';
import { createWechatSheet } from './wechatSheet.ts';

/**
 * Session history as a browser keeps it: entries of the page (with their state) and of its frames
 * (which keep the page's state); `back` moves one entry and reports a popstate only when the
 * page's own state changed, as the browser does.
 */
function fakeHistory() {
  const entries: { state: unknown }[] = [{ state: null }];
  let index = 0;
  let onPop: (state: unknown) => void = () => undefined;
  const history = {
    // A getter, because the stack reads the length again in frameLoaded to notice entries that a
    // frame has added; a copied number would hide them.
    get length() {
      return entries.length;
    },
    pushState: vi.fn((state: unknown) => {
      // Pushing from the middle drops the forward entries, as a browser does. After a back from
      // index 2 to 1, a push leaves the new entry at 2 as the last one.
      entries.splice(index + 1, Infinity, { state });
      index += 1;
    }),
    go: vi.fn((delta: number) => {
      const before = entries[index].state;
      // The index moves before onPop runs, because the stack may call go again from inside its
      // handler to rewind further. The clamp turns a back at index 0 into no move.
      index = Math.max(0, Math.min(entries.length - 1, index + delta));
      // States are compared by identity. A frame's entry shares the state object of the entry it
      // was added on, so moving between those two stays silent, while each pushState brings a new
      // object.
      if (entries[index].state !== before) onPop(entries[index].state);
    }),
  };
  return {
    history,
    // Connected after creation, since the stack needs the history first; until then a pop goes to
    // the empty handler.
    listen(stack: WindowStack) {
      onPop = (state) => stack.onPopState(state);
    },
    /** A page in a frame navigates: a new entry that keeps the page's state. */
    frameNavigates() {
      const state = entries[index].state;
      entries.splice(index + 1, Infinity, { state });
      index += 1;
    },
    back: () => history.go(-1),
    get index() {
      return index;
    },
  };
}

function setup() {
  const fake = fakeHistory();
  const stack = createWindowStack({ name: 'root', screen: 'root' }, fake.history);
  fake.listen(stack);
  const names = () => stack.windows.map((w) => w.name);
  return { fake, stack, names };
}

describe('window stack', () => {
  it('brings a name already open to the top with new parameters and a fresh instance', () => {
    const stack = createWindowStack({ name: 'root', screen: 'root' });
    stack.open({ name: 'sp_details', screen: 'sp_details', params: { a: 1 } });
    stack.open({ name: 'pl', screen: 'pinglun' });
    // The number has to be read now: reopening changes the same entry object in place, so reading
    // it afterwards would give the raised generation.
    const before = stack.find('sp_details')!.generation;
    stack.open({ name: 'sp_details', screen: 'sp_details', params: { a: 2 } });
    expect(stack.windows.map((w) => w.name)).toEqual(['root', 'pl', 'sp_details']);
    expect(stack.top().params).toEqual({ a: 2 });
    expect(stack.top().generation).toBe(before + 1);
  });

  it('back closes one window a press, and never the root', () => {
    const { fake, stack, names } = setup();
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    stack.open({ name: 'dl', screen: 'denglu' });
    fake.back();
    expect(names()).toEqual(['root', 'sp_details']);
    fake.back();
    expect(names()).toEqual(['root']);
    // The index is already 0, so the clamp leaves the entry and its state unchanged and the stack
    // gets no popstate at all.
    fake.back();
    expect(names()).toEqual(['root']);
  });

  it('closing by code rewinds history without closing a second window', () => {
    const { fake, stack, names } = setup();
    stack.open({ name: 'a', screen: 'x' });
    stack.open({ name: 'b', screen: 'y' });
    // Closing the top window goes from index 2 to 1. That go raises a popstate too, which the
    // stack has counted beforehand in ownBacks and ignores; otherwise window a would close as
    // well.
    stack.close('b');
    expect(fake.history.go).toHaveBeenLastCalledWith(-1);
    expect(names()).toEqual(['root', 'a']);
    stack.open({ name: 'c', screen: 'z' });
    stack.closeToRoot();
    // Two windows are left behind by one go(-2), not two calls: a go gives a single popstate,
    // matching the single count added to ownBacks.
    expect(fake.history.go).toHaveBeenLastCalledWith(-2);
    expect(names()).toEqual(['root']);
    expect(fake.index).toBe(0);
    stack.close('root');
    expect(stack.windows).toHaveLength(1);
  });

  it.each([
    ['the service chat after three messages', 3],
    ['the marketplace after the pay step and its result', 2],
    ['a frame that never navigated', 0],
  ])('back closes %s in one press', (_case, navigations) => {
    const { fake, stack, names } = setup();
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    stack.open({ name: 'kefuke', screen: 'kefuke' });
    stack.frameLoaded(); // the first page of the frame adds no entry
    // Each round adds two entries: the frame's own and the covering one from frameLoaded. With
    // three navigations the index goes from 2 to 8.
    for (let i = 0; i < navigations; i++) {
      fake.frameNavigates();
      stack.frameLoaded();
    }
    // With three navigations this lands on index 7. The covering entry's state differs from the
    // one below, so the stack hears of it, closes kefuke and goes back 6 more to index 1, the
    // entry of sp_details.
    fake.back();
    expect(names()).toEqual(['root', 'sp_details']);
    fake.back();
    expect(names()).toEqual(['root']);
    expect(fake.index).toBe(0);
  });

  it('the back control of a window whose frame navigated rewinds past all its entries', () => {
    const { fake, stack, names } = setup();
    stack.open({ name: 'gm', screen: 'goumai' });
    fake.frameNavigates();
    stack.frameLoaded();
    // The window lies at 1, its frame's entry at 2 and the cover at 3, so the rewind to the root
    // is go(-3).
    stack.close('gm');
    expect(names()).toEqual(['root']);
    expect(fake.index).toBe(0);
  });

  it('a window brought to the top again and one closed below cost no extra press', () => {
    const { fake, stack, names } = setup();
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    stack.open({ name: 'pl', screen: 'pinglun' });
    // The second open pushes a new entry, so sp_details now belongs to index 3 and its old entry
    // at 1 is left unowned.
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    stack.open({ name: 'x', screen: 'x' });
    // Not the top window, so history stays as it is and entry 2 remains without a window. The
    // second back below lands on it, closes sp_details and rewinds from 2 to 0.
    stack.close('pl');
    fake.back();
    expect(names()).toEqual(['root', 'sp_details']);
    fake.back();
    expect(names()).toEqual(['root']);
    expect(fake.index).toBe(0);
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
    // The group reports its first frame in a microtask, so this wait must come before the switch
    // for 0 to be heard before 2.
    await Promise.resolve();
    stack.setFrameGroupIndex('home', 2);
    // The group has three frames, so index 7 is out of range: it neither changes the index nor
    // reaches the listener.
    stack.setFrameGroupIndex('home', 7);
    const group = stack.windows[0].groups[0];
    expect(shown).toEqual([0, 2]);
    expect(group).toMatchObject({ index: 2, switched: true });
    // The tap is answered with the frame; its screen is drawn once that frame is painted.
    expect(group.shown).toEqual([0]);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(group.shown).toEqual([0, 2]);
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
    // Listeners are kept by window name until their remover runs, so the later notice for gm finds
    // nobody.
    off();
    stack.pageFinished('gm', { success: true, url: 'http://m/late' });
    expect(heard).toEqual(['http://m/pay']);
    // Reopening resets the page to null, so the fresh instance doesn't start with the old address.
    stack.open({ name: 'gm', screen: 'goumai' });
    expect(stack.find('gm')?.page).toBeNull();
  });
});

describe('back with sheets, dialogs and pickers open', () => {
  function withDialogs() {
    const setupped = setup();
    return { ...setupped, dialogs: createDialogs(setupped.stack) };
  }

  it('closes the share sheet first, the product with the next press', async () => {
    const { fake, stack, names, dialogs } = withDialogs();
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    const share = dialogs.shareSheet({ title: '分享到微信朋友圈', pictures: [] });
    // The press uses up the entry of sp_details, from index 1 to 0. The stack closes the sheet and
    // pushes an entry again, which is what the next press consumes.
    fake.back();
    expect(await share).toBe(3);
    expect(dialogs.state.queue).toEqual([]);
    expect(names()).toEqual(['root', 'sp_details']);
    fake.back();
    expect(names()).toEqual(['root']);
    expect(fake.index).toBe(0);
  });

  // The action sheet's cancel is numbered after the other buttons: one destructive and two plain
  // ones make it 4.
  it.each([
    ['a confirm, as no button', (d: ReturnType<typeof createDialogs>) => d.ui.confirm({}), 0],
    [
      'a prompt, as no button and no text',
      (d: ReturnType<typeof createDialogs>) => d.ui.prompt({}),
      { buttonIndex: 0, text: '' },
    ],
    [
      'an action sheet, as its cancel button',
      (d: ReturnType<typeof createDialogs>) =>
        d.ui.actionSheet({ destructiveTitle: '删除', buttons: ['编辑', '举报'] }),
      4,
    ],
  ])('dismisses %s', async (_case, open, answer) => {
    const { fake, stack, names, dialogs } = withDialogs();
    stack.open({ name: 'grzl', screen: 'grzl' });
    const shown = open(dialogs);
    fake.back();
    expect(await shown).toEqual(answer);
    expect(names()).toEqual(['root', 'grzl']);
  });

  it('closes the topmost of two, one per press, and a dialog answered by hand costs no press', async () => {
    const { fake, stack, names, dialogs } = withDialogs();
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    const menu = dialogs.ui.actionSheet({ buttons: ['关注', '举报'] });
    const report = dialogs.ui.prompt({ title: '弹出提示' });
    fake.back();
    expect(await report).toEqual({ buttonIndex: 0, text: '' });
    expect(dialogs.state.queue).toHaveLength(1);
    const [sheet] = dialogs.state.queue;
    // Answering by hand must also take the sheet's overlay off the stack, or the next back would
    // be spent on it instead of on the window.
    if (sheet.kind === 'sheet') sheet.done(1);
    expect(await menu).toBe(1);
    fake.back();
    expect(names()).toEqual(['root']);
  });

  it("a window's dialogs go with it, however it closes, and never show for a closed one", async () => {
    const { stack, dialogs } = withDialogs();
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    stack.open({ name: 'grzl', screen: 'grzl' });
    const onProduct = dialogs.uiFor('sp_details').actionSheet({ buttons: ['分享给好友'] });
    const logout = dialogs.uiFor('grzl').confirm({ title: '退出登录' });
    // Only grzl leaves the stack, so its confirm settles with 0 while the sheet owned by
    // sp_details stays queued until closeToRoot.
    stack.close('grzl');
    expect(await logout).toBe(0);
    expect(dialogs.state.queue).toHaveLength(1);
    stack.closeToRoot();
    expect(await onProduct).toBe(2);
    // The owner is no longer open, so the dialog is dismissed at once and its promise settles
    // without any press.
    expect(await dialogs.uiFor('grzl').confirm({ title: '退出登录' })).toBe(0);
    expect(dialogs.state.queue).toEqual([]);
  });

  it('an alert outlives the window that closed as it showed it; back still closes it', async () => {
    const { fake, stack, names, dialogs } = withDialogs();
    stack.open({ name: 'hf', screen: 'huifu' });
    const told = dialogs.uiFor('hf').alert({ msg: '回复成功' });
    stack.close('hf');
    expect(dialogs.state.queue).toMatchObject([{ kind: 'alert', msg: '回复成功' }]);
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    // Overlays come before windows whatever the order of opening, so the older alert closes and
    // the newer window stays.
    fake.back();
    expect(await told).toBe(0);
    expect(names()).toEqual(['root', 'sp_details']);
  });

  it('a window opened again under its name drops the old instance’s dialogs', async () => {
    const { stack, dialogs } = withDialogs();
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    const old = dialogs.uiFor('sp_details').confirm({ title: '提示' });
    // The name stays open throughout, so the check for closed owners would not catch the old
    // confirm; open dismisses it by name before replacing the content.
    stack.open({ name: 'sp_details', screen: 'sp_details' });
    expect(await old).toBe(0);
  });

  it('closes the WeChat authorisation sheet as a cancel', async () => {
    const { fake, stack, names } = setup();
    const sheet = createWechatSheet(stack);
    stack.open({ name: 'dl', screen: 'denglu' });
    const answer = sheet.ask('栗栗好物', []);
    // Back runs the same answer function as a button would, which clears the request, removes the
    // overlay and resolves the promise.
    fake.back();
    expect(await answer).toEqual({ kind: 'cancel' });
    expect(sheet.state.request).toBeNull();
    expect(names()).toEqual(['root', 'dl']);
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
    // The first send reaches a and b, the second only b, since a was removed in between.
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('keeps a deep link until the start screen listens', async () => {
    const bus = createBus();
    bus.sendWhenHeard('appintent', { gname: 'spd', pid: '5' });
    const heard: unknown[] = [];
    bus.on('appintent', (p) => heard.push(p));
    // Leaves one microtask for delivery, so the event may arrive during on or just after it.
    await Promise.resolve();
    expect(heard).toEqual([{ gname: 'spd', pid: '5' }]);
  });
});
