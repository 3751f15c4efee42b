// Forwarding a product as a web link to WeChat: the page on the site names the forwarding
// member as agent, and a completed share is counted on the server.
import type { Server } from '../../core/server.ts';
import { isStatus } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { Shell } from '../../platform/types.ts';
import logo from '../../assets/logo.png';

export interface SharedProduct {
  id: number | string;
  title?: string;
}

/** The product's page on the site; a visitor without `mid` shares it without an agent. */
export function productPageLink(
  siteRoot: string,
  mid: string | undefined,
  productId: number | string,
) {
  return `${siteRoot}html/details.html?agentid=${mid ?? ''}&pid=${productId}`;
}

/**
 * The forward control: the "转发" sheet, the share, the toasts and the count. Resolves true when
 * the server counted the forward (2044), so the caller reloads what shows the count.
 */
export async function forwardProduct(
  shell: Pick<Shell, 'ui' | 'wechat'>,
  server: Server,
  link: { siteRoot: string; mid: string | undefined },
  product: SharedProduct,
): Promise<boolean> {
  const choice = await shell.ui.actionSheet({
    title: '转发',
    cancelTitle: '取消',
    buttons: ['发送给好友', '转发到好友圈'],
  });
  if (choice !== 1 && choice !== 2) return false;
  const shared = await shell.wechat.shareWebpage({
    title: '分享动态',
    description: product.title ?? '',
    thumb: logo,
    url: productPageLink(link.siteRoot, link.mid, product.id),
    scene: choice === 1 ? 'session' : 'timeline',
  });
  if (!shared) {
    shell.ui.fail({ msg: '取消分享', duration: 1000 });
    return false;
  }
  const counting = server.post('index/Product/addforward', { pid: product.id });
  shell.ui.success({ msg: '分享成功', duration: 1000 });
  return isStatus(await counting, CODES.product.forwardCounted);
}
