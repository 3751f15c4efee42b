import type { AsRead, Server } from './server.ts';
import { isStatus } from './server.ts';
import { platformType } from './gate.ts';
import type { System } from '../platform/types.ts';
import { CODES } from '../../contract/codes.ts';
import type { FeatureSwitch } from '../../contract/helpchoose.ts';

export type SwitchList = readonly AsRead<FeatureSwitch>[];

const fallback = { vid: '0.0.1', type: 1 };

function asList(result: SwitchList | undefined): SwitchList {
  return Array.isArray(result) ? result : [];
}

/**
 * The switch list for this version and platform; when refused, the first iOS version's list;
 * when that fails too, or the first request fails in transport, an empty list (all off).
 */
export async function fetchSwitches(
  server: Server,
  system: Pick<System, 'type' | 'appVersion'>,
): Promise<SwitchList> {
  const route = 'index/helpcheck/moduleopens';
  const options = { form: 'slashQuery' } as const;
  const first = await server.post(
    route,
    { vid: system.appVersion, type: platformType(system) },
    options,
  );
  if (first === undefined) return [];
  if (isStatus(first, CODES.common.switchesFound)) return asList(first.result);
  const second = await server.post(route, fallback, options);
  return isStatus(second, CODES.common.switchesFound) ? asList(second?.result) : [];
}

export function switchOn(list: SwitchList, index: number): boolean {
  return String(list[index]?.status) === '1';
}
