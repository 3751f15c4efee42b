import type { Settings } from '../settings.ts';

/**
 * The outside services (SMS, WeChat, the marketplace), each behind its own interface with a
 * local stand-in; each service adds its member here and in createOutside.
 */
export type Outside = Record<never, never>;

export function createOutside(_settings: Settings): Outside {
  return {};
}
