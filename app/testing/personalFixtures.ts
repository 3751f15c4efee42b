// Small records for the personal centre's screen tests, complete as the server sends them.
import type { MemberProfile, OwnedProduct } from '../../contract/personal.ts';
import { CODES } from '../../contract/codes.ts';
import { catalogueProduct } from './productFixtures.ts';

export function memberProfile(more: Partial<MemberProfile> = {}): MemberProfile {
  return {
    id: 12,
    nickname: '小栗',
    avatar: 'http://pic/me.jpg',
    sex: 1,
    mobile: '',
    userlevel: '普通会员',
    sign: null,
    money: '0.00',
    frozen: '0.00',
    leiji: '0.00',
    friend_num: 0,
    ...more,
  };
}

/** getmyinfo's answer with a profile made of `more` on the defaults. */
export function profileAnswer(more: Partial<MemberProfile> = {}) {
  return { status: CODES.personal.profileFound, msg: '获取成功', result: memberProfile(more) };
}

export function ownedProduct(id: number, more: Partial<OwnedProduct> = {}): OwnedProduct {
  return { ...catalogueProduct(id), forward: 0, commentnum: 0, praise: 0, islike: 0, ...more };
}

/** getproduct's answer: the products, and `count` as many as there are unless told. */
export function ownedAnswer(products: OwnedProduct[], count = products.length) {
  return { status: CODES.personal.productsFound, msg: '获取成功', result: products, count };
}
