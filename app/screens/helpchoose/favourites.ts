import type { Server } from '../../core/server.ts';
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
