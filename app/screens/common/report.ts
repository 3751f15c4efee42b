import type { Reply } from '../../core/server.ts';
import { isStatus } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { Ui } from '../../platform/types.ts';

/**
 * The report dialog shared by the owner menu, the comments and the thread: asks for the reason, refuses an
 * empty one, sends it and tells the server's answer.
 */
export async function report(
  ui: Ui,
  send: (reason: string) => Promise<Reply | undefined>,
  title = '弹出提示',
): Promise<void> {
  const { buttonIndex, text } = await ui.prompt({
    title,
    placeholder: '举报内容',
    buttons: ['取消', '确定'],
  });
  if (buttonIndex !== 2) return;
  const reason = text.trim();
  if (reason === '') {
    ui.fail({ msg: '举报内容不能为空', duration: 1000 });
    return;
  }
  const reply = await send(reason);
  if (isStatus(reply, CODES.product.reported)) ui.success({ msg: '举报成功', duration: 1000 });
  else if (isStatus(reply, CODES.product.alreadyReported))
    ui.success({ msg: '你已举报过了', duration: 1000 });
}
