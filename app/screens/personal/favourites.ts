// The member's favourites as the two favourite screens ask for them and remove them.
import type { Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import { isStatus, listOf } from '../../core/server.ts';
import type { Favourite } from '../common/FavouritePicker.vue';

export type { Favourite };

/**
 * The grid's favourites as `list`; without it when the list was refused (the grid then stays),
 * and undefined when the server was out of reach.
 */
export async function fetchFavourites(
  server: Server,
  who: { mid: string | undefined; token: string | undefined },
  title?: string,
): Promise<{ list?: Favourite[] } | undefined> {
  const fields =
    title === undefined
      ? { mid: who.mid, token: who.token }
      : { mid: who.mid, title, token: who.token };
  const reply = await server.post('index/helpcheck/collectlist', fields);
  if (reply === undefined) return undefined;
  return isStatus(reply, CODES.helpchoose.favouritesListed)
    ? { list: listOf<Favourite>(reply) }
    : {};
}

/** The removal list as the server takes it: the numbers in the order chosen, as "[12,40,7]". */
export function removalList(chosen: readonly (number | string)[]): string {
  return `[${chosen.join(',')}]`;
}
