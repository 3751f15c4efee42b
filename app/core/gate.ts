import type { Shell, System } from '../platform/types.ts';
import { SIGNED_OUT, isStatus, type Reply } from './server.ts';

/** Platform type code the server expects: 1 = iOS, 2 = Android, 1 when neither. */
export function platformType(system: Pick<System, 'type'>): 1 | 2 {
  return system.type === 'android' ? 2 : 1;
}

export function signedIn(token: string | undefined): boolean {
  return token !== undefined && token !== '';
}

export function openLogin(shell: Pick<Shell, 'windows'>, windowName = 'dl'): void {
  shell.windows.open({ name: windowName, screen: 'denglu' });
}

/**
 * The login gate: true when the member is signed in; otherwise opens the login screen and
 * answers false, so the caller acts only on true.
 */
export function gate(
  shell: Pick<Shell, 'windows'>,
  token: string | undefined,
  windowName = 'dl',
): boolean {
  if (signedIn(token)) return true;
  openLogin(shell, windowName);
  return false;
}

/**
 * The gate by the server, for a form that is open to visitors: a write refused for want of a
 * member (4001) opens the login screen over the form, which keeps what was written so the
 * member sends it again once signed in. True when it did.
 */
export function signInOver(shell: Pick<Shell, 'windows'>, reply: Reply | undefined): boolean {
  if (!isStatus(reply, SIGNED_OUT)) return false;
  openLogin(shell);
  return true;
}
