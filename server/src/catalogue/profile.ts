import type { Member } from '../account/sessions.ts';
import type { Settings } from '../settings.ts';
import { yuan } from './money.ts';
import { pictureUrl } from './pictures.ts';

/** The member's own profile, as the personal centre and the home tab read it. */
export function memberProfile(settings: Settings, member: Member) {
  return {
    id: member.id,
    nickname: member.nickname,
    avatar: pictureUrl(settings, member.avatar),
    sex: member.sex,
    mobile: member.mobile ?? '',
    userlevel: member.userlevel,
    sign: member.sign,
    money: yuan(member.money_fen),
    frozen: yuan(member.frozen_fen),
    leiji: yuan(member.leiji_fen),
    friend_num: Number(member.friend_num),
  };
}
