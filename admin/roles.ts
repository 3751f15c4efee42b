/*
 * The Chinese name of each role; the Record type demands every one.
 */
import type { Role } from '../contract/admin.ts';

export const ROLE_NAMES: Record<Role, string> = {
  owner: '超级管理员',
  catalogue: '商品运营',
  finance: '财务',
  moderator: '内容审核',
  service: '客服',
};
