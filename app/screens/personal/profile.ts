// The member profile of `index/member/getmyinfo` as the personal screens read and show it.
import type { Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import { isStatus } from '../../core/server.ts';
import type { Ui } from '../../platform/types.ts';
import type { MemberProfile as Profile } from '../../../contract/personal.ts';
import badgeNormal from '../../assets/personal/hy.svg';
import badgeHigh from '../../assets/personal/hy_gy.svg';
import badgeVip from '../../assets/personal/hy_vip.svg';

/** A member's own profile; empty until it has come (a visitor's block). */
export type MemberProfile = Partial<Profile>;

export const NO_SIGN = '这个人很懒,什么都没留下';

const badges: Record<string, string> = {
  普通会员: badgeNormal,
  高佣会员: badgeHigh,
  VIP会员: badgeVip,
};

/** The level badge's picture; none for a level outside the three known ones. */
export function levelBadge(userlevel: unknown): string | undefined {
  return typeof userlevel === 'string' ? badges[userlevel] : undefined;
}

/**
 * A signature as the rows show it: the member's own, or the lazy line when the member has none;
 * nothing before a profile has come (a visitor's empty block).
 */
export function shownSign(sign: unknown): string {
  if (sign === undefined) return '';
  return sign === null ? NO_SIGN : String(sign);
}

/** Money as the card shows it: "0.00" for empty, 0 or missing; any other text unchanged. */
export function shownMoney(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 0) return '0.00';
  return String(value);
}

/** The signed-in member's profile; any refusal is told in an alert with the server's `msg`. */
export async function fetchProfile(
  server: Server,
  ui: Pick<Ui, 'alert'>,
  token: string | undefined,
): Promise<MemberProfile | undefined> {
  const reply = await server.post('index/member/getmyinfo', { token });
  if (reply === undefined) return undefined;
  if (isStatus(reply, CODES.personal.profileFound)) return reply.result ?? {};
  void ui.alert({ msg: reply.msg ?? reply.message ?? '' });
  return undefined;
}
