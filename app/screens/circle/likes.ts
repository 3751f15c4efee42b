// Liking a post and withdrawing the like: the same fields, the token as stored at the tap.
import { gate } from '../../core/gate.ts';
import { isStatus, type Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { Shell } from '../../platform/types.ts';
import type { CirclePost } from './posts.ts';

export const LIKE_DONE = CODES.circle.likeChanged;

/** True when the server took the change; liking asks for a member first, withdrawing does not. */
export async function changeLike(
  shell: Pick<Shell, 'store' | 'windows'>,
  server: Server,
  post: CirclePost,
  liking: boolean,
): Promise<boolean> {
  const token = shell.store.get('token');
  if (liking && !gate(shell, token)) return false;
  const route = liking ? 'index/helpcheck/addlike' : 'index/helpcheck/editlike';
  const reply = await server.post(route, { mid: shell.store.get('mid'), gid: post.id, token });
  return isStatus(reply, LIKE_DONE);
}
