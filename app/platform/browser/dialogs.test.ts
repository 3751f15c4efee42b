/*
 * Drives the dialog state directly for toasts and the loading indicator, and through the mounted
 * layer for a prompt. The toast tests run on faked timers, because a toast leaves only when its
 * own timeout fires and brings up the next. The prompt test needs real focus and clicks, so it
 * mounts the layer in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createDialogs } from './dialogs.ts';
import DialogLayer from './DialogLayer.vue';

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two in a row are both seen, in order, each for its own duration', () => {
    const { state, ui } = createDialogs();
    const seen = () => state.toast?.msg ?? null;
    ui.toast({ msg: '你已经认领过一个商品了', duration: 2000 });
    ui.toast({ msg: '不可以贪心哦,每个人只能认领一个', duration: 1000 });
    expect(seen()).toBe('你已经认领过一个商品了');
    // The steps stop one millisecond short of each change and then cross it: the first toast ends
    // at 2000 ms, the second at 3000 ms, as its time starts only when it is shown.
    vi.advanceTimersByTime(1999);
    expect(seen()).toBe('你已经认领过一个商品了');
    vi.advanceTimersByTime(1);
    expect(seen()).toBe('不可以贪心哦,每个人只能认领一个');
    vi.advanceTimersByTime(999);
    expect(seen()).toBe('不可以贪心哦,每个人只能认领一个');
    vi.advanceTimersByTime(1);
    expect(seen()).toBeNull();
  });

  it('keeps the kind of each toast, and shows a new one at once after the queue ran out', () => {
    const { state, ui } = createDialogs();
    ui.success({ msg: '认领成功，你就是它的主人了', duration: 1000 });
    ui.fail({ msg: '取消分享', duration: 1000 });
    expect(state.toast).toMatchObject({ tone: 'success', location: 'middle' });
    vi.advanceTimersByTime(1000);
    expect(state.toast).toMatchObject({ msg: '取消分享', tone: 'fail' });
    // Long enough for the second toast to end and leave nothing waiting. The next call then finds
    // no toast on screen and shows its own without delay.
    vi.advanceTimersByTime(5000);
    ui.toast({ msg: '分享成功' });
    expect(state.toast).toMatchObject({ msg: '分享成功', tone: 'plain', location: 'bottom' });
  });

  // There is a single slot for the indicator, so one hideLoading() is enough however many times
  // loading() was called.
  it('a loading indicator is replaced, not queued', () => {
    const { state, ui } = createDialogs();
    ui.loading({ title: '加载中' });
    ui.loading({ title: '提交中' });
    expect(state.loading?.title).toBe('提交中');
    ui.hideLoading();
    expect(state.loading).toBeNull();
  });

  it('lets no more than a few toasts wait', () => {
    const { state, ui } = createDialogs();
    for (let i = 0; i < 20; i++) ui.toast({ msg: `第${i}条`, duration: 1000 });
    const shown: string[] = [];
    for (let i = 0; i < 20 && state.toast; i++) {
      shown.push(state.toast.msg);
      vi.advanceTimersByTime(1000);
    }
    // Six, not five: the first toast leaves the waiting list at once to be shown, the next five
    // fill it, and the remaining fourteen are dropped.
    expect(shown).toEqual(['第0条', '第1条', '第2条', '第3条', '第4条', '第5条']);
  });
});

describe('dialog layer', () => {
  it('a prompt has the focus when it opens, so the first keystrokes reach it', async () => {
    const dialogs = createDialogs();
    // Attached to the document, since an element outside it can't become document.activeElement.
    const layer = mount(DialogLayer, { props: { dialogs }, attachTo: document.body });
    const answer = dialogs.ui.prompt({ title: '弹出提示', placeholder: '举报内容' });
    await flushPromises();
    const input = layer.find('.dialog-input');
    expect(document.activeElement).toBe(input.element);
    await input.setValue('虚假宣传');
    await layer.findAll('.dialog-button')[1].trigger('click');
    // Buttons are numbered from 1 in the answer, so the second one, at index 1 in the list, gives
    // 2; 0 is kept for a prompt dismissed without a button.
    expect(await answer).toEqual({ buttonIndex: 2, text: '虚假宣传' });
    layer.unmount();
  });
});
