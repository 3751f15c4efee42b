/*
 * Checks the page shown for a barcode that has no product yet: it says so, and its button hands
 * the same barcode on to the window where the product is created.
 */
import { describe, expect, it } from 'vitest';
import wuchaopin from './wuchaopin.vue';
import { mountScreen } from '../../testing/kit.ts';

describe('wuchaopin', () => {
  it('tells there is no product yet and "去添加" opens tianjia with the barcode', async () => {
    const t = mountScreen(wuchaopin, { windowName: 'wuchaopin', params: { barcode: '96385074' } });
    await t.flush();
    expect(t.find('.title-text').text()).toBe('商店');
    expect(t.text()).toContain('此商品还没有被创建！');
    await t.find('.add').trigger('click');
    expect(t.seen.opened).toEqual([
      { name: 'tianjia', screen: 'tianjia', params: { barcode: '96385074' } },
    ]);
  });
});
