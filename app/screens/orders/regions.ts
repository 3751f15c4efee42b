// Province, city and district from the bundled region list (six-digit division codes: a city
// shares its province's first two digits, a district its city's first four).

export interface RegionList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface Region {
  code: string;
  name: string;
}

function entries(list: Record<string, string>, prefix: string): Region[] {
  return Object.entries(list)
    .filter(([code]) => code.startsWith(prefix))
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => a.code.localeCompare(b.code));
}

export function provinces(list: RegionList): Region[] {
  return entries(list.province_list, '');
}

export function citiesOf(list: RegionList, province: string): Region[] {
  return entries(list.city_list, province.slice(0, 2));
}

export function districtsOf(list: RegionList, city: string): Region[] {
  return entries(list.county_list, city.slice(0, 4));
}

/** The names as one `diqu` text; a city named as its province (北京市 北京市) is said once. */
export function regionText(names: string[]): string {
  return names.filter((name, i) => name !== '' && name !== names[i - 1]).join(' ');
}

/** The list, loaded when first needed so it stays out of the screens' own code. */
export async function loadRegions(): Promise<RegionList> {
  const { areaList } = await import('@vant/area-data');
  return areaList;
}
