/*
 * Loads the favourites a member may choose from and keeps them, with the chosen ids, in one
 * reactive object for the screen; a separate lookup fetches a product's picture.
 */
import { reactive } from 'vue';
import type { Server } from '../../core/server.ts';
import { gate } from '../../core/gate.ts';
import { createLoadTracker } from '../../core/loads.ts';
import type { Shell } from '../../platform/types.ts';
import { isStatus, listOf } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { Favourite } from './FavouritePicker.vue';

/** A chosen product's picture, from its details. */
export async function productThumb(
  server: Server,
  pid: string,
  mid: string | undefined,
): Promise<string | undefined> {
  // Any other status gives undefined, just like a found product without a picture.
  const reply = await server.post('index/product/productdetails', { pid, mid });
  return isStatus(reply, CODES.product.productFound) ? reply?.result?.thumb : undefined;
}

/**
 * The state of a favourites choice (`xuanz`, `lq_xz`): loaded for a member once the shell is
 * ready, the whole screen reloaded on `showCode`.
 */
export function useFavouriteChoice(
  shell: Pick<Shell, 'store' | 'windows' | 'events' | 'onReady' | 'reload'>,
  server: Server,
) {
  // Read once on creation; a later change in the store does not reach the request below.
  const token = shell.store.get('token');
  const mid = shell.store.get('mid');
  const choice = reactive({
    favourites: [] as Favourite[],
    chosen: [] as string[],
    loaded: false,
    loads: createLoadTracker(),
  });
  shell.onReady(() => {
    // Registered before the gate, so the reload also works for a visitor whom the gate turns away.
    shell.events.on('showCode', () => shell.reload());
    if (!gate(shell, token)) return;
    void choice.loads.track(async () => {
      const reply = await server.post('index/helpcheck/collectlist', { mid, token });
      if (isStatus(reply, CODES.helpchoose.favouritesListed))
        choice.favourites = listOf<Favourite>(reply);
      // A refusal counts as loaded too and leaves the favourites as they were; only a missing
      // reply does not.
      choice.loaded = reply !== undefined;
      return reply;
    });
  });
  return choice;
}
