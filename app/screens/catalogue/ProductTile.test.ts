/*
 * Mounts a single product tile with fixture products and checks what it renders and emits. Each
 * test overrides only the product fields it is about, so the coupon mark, the picture fallback and
 * the open event are tested apart from one another.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ProductTile from './ProductTile.vue';
import { defaultPicture } from '../common/products.ts';
import { product } from '../../testing/productFixtures.ts';

describe('product tile', () => {
  // Zero means the coupon is shown, as number or text. A missing status must hide it, so a plain
  // falsy test would be wrong here.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])('Quan_status %j shows the coupon mark: %s', (Quan_status, shown) => {
    const tile = mount(ProductTile, { props: { product: product(1, { Quan_status }) } });
    expect(tile.find('.tile-coupon').exists()).toBe(shown);
    if (shown) expect(tile.find('.tile-coupon').text()).toBe('券￥10.00');
  });

  it('shows prices, the struck list price, sales and the badge', () => {
    const tile = mount(ProductTile, { props: { product: product(1), earnings: true } });
    expect(tile.find('.tile-price').text()).toBe('￥19.90');
    expect(tile.find('s.tile-list-price').text()).toBe('￥29.90');
    expect(tile.find('.tile-sales').text()).toBe('月销120');
    expect(tile.find('.tile-earnings').text()).toBe('预估收益 1.20');
  });

  // `picture` names the field the tile reads. Empty, null and an empty list fall back to the
  // default, and so do `javascript:` and `data:` addresses, which must never reach `src`.
  it.each([
    ['thumbs', { thumbs: [] }],
    ['thumbs', { thumbs: null }],
    ['thumb', { thumb: '' }],
    ['thumb', { thumb: null }],
    ['thumb', { thumb: 'javascript:alert(1)' }],
    ['thumbs', { thumbs: ['data:image/svg+xml,<svg onload=alert(1)>'] }],
  ] as const)('without a safe picture in %s it shows the default picture (%j)', (picture, more) => {
    const tile = mount(ProductTile, { props: { product: product(1, more), picture } });
    expect(tile.find('img').attributes('src')).toBe(defaultPicture);
  });

  it('hands its product to the one who opens it', async () => {
    const item = product(4);
    const tile = mount(ProductTile, { props: { product: item } });
    await tile.trigger('click');
    // The outer list holds one entry per emission and the inner one its arguments: a single event
    // carrying just the product.
    expect(tile.emitted('open')).toEqual([[item]]);
  });
});
