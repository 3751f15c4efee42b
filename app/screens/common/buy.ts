import type { Shell } from '../../platform/types.ts';
import type { Server } from '../../core/server.ts';
import { isStatus } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import { gate } from '../../core/gate.ts';

export interface BuyContext {
  token: string | undefined;
  mid: string | undefined;
  full: boolean;
  product: { id?: number | string | null; quanurl?: string | null } | null | undefined;
}

/**
 * "去购买" on a product: full mode opens the purchase link; reduced mode checks for a default
 * address first and opens checkout, or the address form when there is none.
 */
export async function buyProduct(shell: Shell, server: Server, ctx: BuyContext): Promise<void> {
  if (!gate(shell, ctx.token)) return;
  const id = ctx.product?.id;
  if (ctx.full) {
    shell.windows.open({
      name: 'gm',
      screen: 'goumai',
      params: { http: ctx.product?.quanurl, pid: id },
    });
    return;
  }
  const reply = await server.post('index/address/getmoren', { mid: ctx.mid, token: ctx.token });
  if (isStatus(reply, CODES.product.hasDefaultAddress))
    shell.windows.open({ name: 'js', screen: 'jies', params: { pid: id } });
  else if (isStatus(reply, CODES.product.noDefaultAddress))
    shell.windows.open({ name: 'shdz', screen: 'shdz' });
}
