/*
 * Builds what a handler works with from one request's fields, files and address. Both member
 * readers share a single lookup of the `token` field, made when first needed: `optionalMember`
 * gives null for nobody, and `member` turns that null into a thrown `Refusal`.
 */
import { extended } from '../extended.ts';
import type { Db } from '../db/index.ts';
import type { OutsideServices } from '../services.ts';
import type { Settings } from '../settings.ts';
import {
  Refusal,
  SIGN_IN_FIRST,
  type ActionContext,
  type Fields,
  type RefusalReply,
  type UploadedFile,
} from './action.ts';
import { text } from './fields.ts';
import { resolveMember, type Member } from '../account/sessions.ts';

export interface Services {
  db: Db;
  settings: Settings;
  outside: OutsideServices;
}

export function createContext(
  services: Services,
  fields: Fields,
  files: UploadedFile[],
  address: string,
  /** Told who the token named, for the request's log line. */
  onMember?: (memberId: number) => void,
): ActionContext {
  // Keeps the promise, not its result, so calls made while the lookup is still running share it; a
  // null answer or a failure is kept as well.
  let resolved: Promise<Member | null> | undefined;
  // Only the token says who is asking; a `mid` field is never trusted.
  const optionalMember = () =>
    (resolved ??= resolveMember(
      services.db,
      text(fields, 'token'),
      services.settings.tokenLifetimeS,
    ).then((found) => {
      if (found) onMember?.(found.id);
      return found;
    }));
  const member = async (refusal: RefusalReply = SIGN_IN_FIRST) => {
    const found = await optionalMember();
    if (!found) throw new Refusal(refusal.status, refusal.msg);
    return found;
  };
  return extended(services, { fields, files, address, member, optionalMember });
}
