import { Refusal } from '../refusal.ts';
import { PASSWORD_MAX, PASSWORD_MIN } from './passwords.ts';

/** Refuses a password that may not be set, with the route's status. */
export function checkNewPassword(password: string, status: number): void {
  if (password.length < PASSWORD_MIN) throw new Refusal(status, `密码不能少于${PASSWORD_MIN}位`);
  if (password.length > PASSWORD_MAX) throw new Refusal(status, `密码不能超过${PASSWORD_MAX}位`);
}
