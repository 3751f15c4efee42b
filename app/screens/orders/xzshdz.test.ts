/*
 * Checks the screen on which one address is chosen and handed on through the store key `dz`. The
 * choice is written, announced by the event `dz` and followed by closing the window. Without a
 * choice none of these three may happen.
 */
import { describe, expect, it } from 'vitest';
import xzshdz from './xzshdz.vue';
import { mountScreen } from '../../testing/kit.ts';
import { addressRecord, officeAddress } from '../../testing/orderFixtures.ts';

const addresses = [addressRecord(), officeAddress()];

/**
 * The store starts with an old choice, 9, so that forgetting it on opening can be seen.
 */
function open() {
  return mountScreen(xzshdz, {
    windowName: 'xzshdz',
    store: { baseurl: 'http://s/public/', token: 'tk', mid: '7', dz: '9' },
    server: { 'index/address/index': { status: '10019', msg: '', result: addresses } },
  });
}

describe('xzshdz', () => {
  it('forgets the last choice on opening; "选择" without a choice alerts and leaves dz unset', async () => {
    const t = open();
    await t.flush();
    // The key itself has to be gone; an empty text left behind would fail here.
    expect(t.store.has('dz')).toBe(false);
    expect(t.findAll('.pick').map((radio) => (radio.element as HTMLInputElement).checked)).toEqual([
      false,
      false,
    ]);
    await t.find('.choose').trigger('click');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '请选择一个地址' });
    expect(t.store.has('dz')).toBe(false);
    expect(t.seen.sent).toEqual([]);
    expect(t.seen.closed).toEqual([]);
  });

  it('stores the chosen address in dz, sends dz and closes', async () => {
    const t = open();
    await t.flush();
    await t.findAll('.pick')[1].setValue(true);
    await t.find('.choose').trigger('click');
    // The id is stored as text, and the second radio belongs to address 5.
    expect(t.store.get('dz')).toBe('5');
    expect(t.seen.sent).toEqual(['dz']);
    expect(t.seen.closed).toEqual(['xzshdz']);
  });

  it('does not reload on showCode', async () => {
    const t = open();
    await t.flush();
    t.broadcast('showCode');
    expect(t.seen.reloads).toBe(0);
  });
});
