import { hashPassword } from '../account/passwords.ts';
import { addMember } from '../account/members.ts';
import type { SeedContext } from './index.ts';

/** The demo member the README names; the password is the DEMO_MEMBER_PASSWORD setting. */
export const DEMO_MEMBER = { username: 'demo', mobile: '13800000000' };

export async function seed({ db, settings }: SeedContext): Promise<void> {
  await addMember(db, {
    ...DEMO_MEMBER,
    password_hash: await hashPassword(settings.demoMemberPassword),
    nickname: '栗栗小助手',
    sex: 2,
    avatar: `${settings.siteRoot}public/imgs/demo-avatar.svg`,
  });
}
