/*
 * Checks three small profile editors, gxqm, nicheng and xingbie, which post one field each to the
 * same route. `openEditor` mounts one with the current value in the `name` parameter, and `save`
 * taps the button and dismisses the alert that follows. The tests then compare the exact request
 * entries and, for some editors, the `sex` event and the closed window.
 */
import { describe, expect, it } from 'vitest';
import gxqm from './gxqm.vue';
import nicheng from './nicheng.vue';
import xingbie from './xingbie.vue';
import { answered, mountScreen } from '../../testing/kit.ts';
import type { Component } from 'vue';

const route = 'index/Index/gerenziliao';

function openEditor(screen: Component, name: unknown, reply: unknown = answered(2000, '修改成功')) {
  return mountScreen(screen, {
    store: { baseurl: 'http://h/public/', token: 'tok' },
    params: { name },
    windowName: 'editor',
    server: { [route]: reply },
  });
}

/**
 * The alert has to be answered: `saveProfileField` awaits it before it sends `sex` and closes the
 * window, so without `answer(1)` neither would happen. The first flush lets the reply arrive and
 * the alert open.
 */
async function save(t: ReturnType<typeof openEditor>) {
  await t.find('.save').trigger('click');
  await t.flush();
  t.lastDialog().answer(1);
  await t.flush();
}

describe('gxqm', () => {
  // An empty signature is saved as the lazy line itself, the same text as `NO_SIGN`, not as an
  // empty field.
  it.each([
    ['', '这个人很懒,什么都没留下'],
    ['好物分享', '好物分享'],
  ])('saving %j sends sign %j, shows msg, sends sex and closes', async (typed, sent) => {
    const t = openEditor(gxqm, null);
    await t.flush();
    await t.find('textarea').setValue(typed);
    await save(t);
    expect(t.requests(route)[0].entries).toEqual([
      ['token', 'tok'],
      ['sign', sent],
    ]);
    expect(t.seen.dialogs[0]).toMatchObject({ kind: 'alert', msg: '修改成功' });
    expect(t.seen.sent).toEqual(['sex']);
    expect(t.seen.closed).toEqual(['editor']);
  });

  it('takes at most 20 characters: a 21st has no effect', async () => {
    const t = openEditor(gxqm, '');
    await t.flush();
    const twenty = '一二三四五六七八九十一二三四五六七八九十';
    // 20 characters plus one more makes 21; the field must fall back to the first 20.
    await t.find('textarea').setValue(`${twenty}多`);
    expect((t.find('textarea').element as HTMLTextAreaElement).value).toBe(twenty);
    expect(t.find('.note').text()).toBe('最多可输入20个字符');
    expect(t.find('textarea').attributes('placeholder')).toBe('说点什么呢？');
  });

  it('starts from the current signature', async () => {
    const t = openEditor(gxqm, '旧签名');
    await t.flush();
    expect((t.find('textarea').element as HTMLTextAreaElement).value).toBe('旧签名');
  });

  // `saveProfileField` does not look at the status, so a 2001 takes the same path as a 2000:
  // alert, event, close.
  it('a refusal is shown like any answer and the window still closes', async () => {
    const t = openEditor(gxqm, '', answered(2001, '个性签名最多20个字'));
    await t.flush();
    await save(t);
    expect(t.seen.dialogs[0].msg).toBe('个性签名最多20个字');
    expect(t.seen.sent).toEqual(['sex']);
    expect(t.seen.closed).toEqual(['editor']);
  });
});

describe('nicheng', () => {
  // Unlike the signature, an emptied nickname gets no default text and goes out as an empty
  // string.
  it('sends the field as typed, an emptied one too', async () => {
    const t = openEditor(nicheng, '小栗');
    await t.flush();
    expect((t.find('input').element as HTMLInputElement).value).toBe('小栗');
    await t.find('.clear').trigger('click');
    await save(t);
    expect(t.requests(route)[0].entries).toEqual([
      ['token', 'tok'],
      ['nickname', ''],
    ]);
    expect(t.seen.sent).toEqual(['sex']);
  });
});

describe('xingbie', () => {
  // The current value may be the number 2 or the text "2". Neither 0 nor a missing value is a
  // choice, so both fall to "男", and saving untouched sends "1".
  it.each([
    [2, '女', '2'],
    ['2', '女', '2'],
    [1, '男', '1'],
    [0, '男', '1'],
    [undefined, '男', '1'],
  ])('current %j highlights %s and saves %s', async (current, highlighted, sent) => {
    const t = openEditor(xingbie, current);
    await t.flush();
    expect(t.find('.choice.on').text()).toContain(highlighted);
    await save(t);
    expect(t.requests(route)[0].entries).toEqual([
      ['token', 'tok'],
      ['sex', sent],
    ]);
  });

  it('tapping a choice highlights it', async () => {
    const t = openEditor(xingbie, 1);
    await t.flush();
    // Index 1 is the second choice, "女"; the tap is checked through the value saved, which moves
    // from 1 to 2.
    await t.findAll('.choice')[1].trigger('click');
    await save(t);
    expect(t.requests(route)[0].fields.sex).toBe('2');
  });
});
