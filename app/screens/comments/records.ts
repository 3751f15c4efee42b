// What the comment screens read of the server's replies. Values come as the server sends them:
// numbers or numeric text, compared loosely.

/** An entry of "我@" (`mycomment`): flag 1 a comment on a product, else a reply. */
export interface MyEntry {
  flag?: string | number;
  createtime?: string;
  p_id?: string | number;
  p_thumbs?: string | null;
  title?: string;
  p_content?: string;
  c_id?: string | number;
  c_thumbs?: string | null;
  c_content?: string;
  r_content?: string;
  /** 1 when a moderator hid it: only its author still sees it, here. */
  hidden?: string | number;
}

/** An entry of "@我" (`commentme`): flag 1 a comment on the member's product, else a reply. */
export interface ToMeEntry extends MyEntry {
  p_avatar?: string;
  p_nickname?: string;
  c_read?: string | number;
  c_avatar?: string;
  c_nickname?: string;
  r_read?: string | number;
  r_id?: string | number;
}
