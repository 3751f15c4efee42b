/*
 * Checks that the payment success screen shows its texts, has no back arrow, and leaves through
 * its home button.
 */
import { describe, expect, it } from 'vitest';
import cg from './cg.vue';
import { mountScreen } from '../../testing/kit.ts';

describe('cg', () => {
  it('tells the payment succeeded and "返回首页" closes every window above the root', async () => {
    const t = mountScreen(cg, { windowName: 'cg' });
    await t.flush();
    expect(t.text()).toContain('购买成功');
    expect(t.text()).toContain('订单支付成功');
    expect(t.text()).toContain('您的包裹整装待发');
    expect(t.find('.title-back').exists()).toBe(false);
    await t.find('.home').trigger('click');
    expect(t.seen.closedToRoot).toBe(1);
    // Going home must not also close the window by itself, hence the empty list.
    expect(t.seen.closed).toEqual([]);
  });
});
