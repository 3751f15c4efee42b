// The signed-in operator, asked of the server once per page load and after each sign-in.
import { reactive } from 'vue';
import { adminRoutes, type AdminRouteName, type SessionReply } from '../contract/admin.ts';
import { ConsoleError, call } from './api.ts';

export const session = reactive<{ operator: SessionReply | null; checked: boolean }>({
  operator: null,
  checked: false,
});

/** The operator of the session cookie, or null when there is none. */
export async function loadSession(): Promise<SessionReply | null> {
  try {
    session.operator = await call('sessionGet');
  } catch (error) {
    if (!(error instanceof ConsoleError && error.status === 401)) throw error;
    session.operator = null;
  }
  session.checked = true;
  return session.operator;
}

export async function signIn(account: string, password: string): Promise<void> {
  session.operator = await call('sessionCreate', { body: { account, password } });
  session.checked = true;
}

export async function signOut(): Promise<void> {
  await call('sessionDelete');
  session.operator = null;
}

/** Whether the operator's role may call the route: the owner may call everything. */
export function mayCall(name: AdminRouteName, operator = session.operator): boolean {
  if (!operator) return false;
  const roles: readonly string[] = adminRoutes[name].roles;
  return operator.role === 'owner' || roles.length === 0 || roles.includes(operator.role);
}
