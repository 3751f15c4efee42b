// What the three small profile editors do on "保存": one field to gerenziliao, the server's
// answer in an alert, `sex` so the profile screen reloads, and the window closes.
import type { Server } from '../../core/server.ts';
import type { Shell } from '../../platform/types.ts';

export async function saveProfileField(
  shell: Pick<Shell, 'ui' | 'events' | 'windows'>,
  server: Server,
  token: string | undefined,
  field: 'nickname' | 'sex' | 'sign',
  value: string | number,
): Promise<void> {
  const reply = await server.post('index/Index/gerenziliao', { token, [field]: value });
  if (reply !== undefined) await shell.ui.alert({ msg: reply.msg ?? reply.message ?? '' });
  shell.events.send('sex');
  shell.windows.close();
}
