/*
 * Runs the region lookups against the real bundled list and checks the joined text, so the first
 * case depends on names in that data.
 */
import { describe, expect, it } from 'vitest';
import { citiesOf, districtsOf, loadRegions, provinces, regionText } from './regions.ts';

describe('the region list', () => {
  it('finds the cities of a province and the districts of a city by their codes', async () => {
    const list = await loadRegions();
    const zhejiang = provinces(list).find((p) => p.name === '浙江省');
    expect(zhejiang).toBeDefined();
    const hangzhou = citiesOf(list, zhejiang!.code).find((c) => c.name === '杭州市');
    expect(hangzhou).toBeDefined();
    const districts = districtsOf(list, hangzhou!.code).map((d) => d.name);
    expect(districts).toContain('西湖区');
    // The name belongs to other cities, so a code prefix cut too short would let it in.
    expect(districts).not.toContain('鼓楼区');
  });

  it.each([
    [['浙江省', '杭州市', '西湖区'], '浙江省 杭州市 西湖区'],
    [['北京市', '北京市', '朝阳区'], '北京市 朝阳区'],
    [['广东省', '东莞市'], '广东省 东莞市'],
  ])('writes %j as "%s"', (names, text) => {
    expect(regionText(names)).toBe(text);
  });
});
