import { reactive } from 'vue';
import type { Server } from '../../core/server.ts';
import { gate } from '../../core/gate.ts';
import type { Shell } from '../../platform/types.ts';
import { isStatus, listOf } from '../../core/server.ts';
import type { Favourite } from './FavouritePicker.vue';

/** The member's favourites for a choice; undefined when the server refused. */
export async function loadFavourites(
  server: Server,
  mid: string | undefined,
  token: string | undefined,
): Promise<Favourite[] | undefined> {
  const reply = await server.post('index/helpcheck/collectlist', { mid, token });
  return isStatus(reply, 2000) ? listOf<Favourite>(reply) : undefined;
}

/** A chosen product's picture, from its details. */
export async function productThumb(
  server: Server,
  pid: string,
  mid: string | undefined,
): Promise<string | undefined> {
  const reply = await server.post<{ thumb?: string }>('index/product/productdetails', { pid, mid });
  return isStatus(reply, '10027') ? reply?.result?.thumb : undefined;
}

/**
 * The state of a favourites choice (`xuanz`, `lq_xz`): loaded for a member once the shell is
 * ready, the whole screen reloaded on `showCode`.
 */
export function useFavouriteChoice(
  shell: Pick<Shell, 'store' | 'windows' | 'events' | 'onReady' | 'reload'>,
  server: Server,
) {
  const token = shell.store.get('token');
  const mid = shell.store.get('mid');
  const choice = reactive({ favourites: [] as Favourite[], chosen: [] as string[], loaded: false });
  shell.onReady(() => {
    shell.events.on('showCode', () => shell.reload());
    if (!gate(shell, token)) return;
    void loadFavourites(server, mid, token).then((list) => {
      if (list) choice.favourites = list;
      choice.loaded = true;
    });
  });
  return choice;
}
