// What the server embeds of the home tab's first screen in the app's page, and where the app
// finds it.

export const FIRST_SCREEN = {
  /** The inert JSON element holding `{ at, replies: [{ route, fields, reply }] }`. */
  repliesId: 'first-replies',
  /** The first banner's picture, painted before any script runs. */
  earlyBannerId: 'early-banner',
  /** The home tab's first requests (full mode, page 1), by the fields their replies depend on. */
  requests: [
    { route: 'index/index/adpic', fields: { place: '2' } },
    { route: 'xcx/Product/productlike', fields: { page: '1', pagesize: '20' } },
  ],
} as const;
