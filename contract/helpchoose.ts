// A help-choose request as the server sends it in its lists and details.

export interface RequestRecord {
  id: number;
  title: string;
  onepid: number;
  twopid: number;
  onethumb: string;
  twothumb: string;
  onetitle: string;
  twotitle: string;
  /** The product the viewer voted for, 0 when the viewer has not voted. */
  pid: number;
  oneper: string;
  twoper: string;
  onelikenum: number;
  twolikenum: number;
  allnum: number;
  commentnum: number;
  createtime: string;
  ismiandan: 0 | 1;
  issingle: number;
  /** 1 when a moderator hid it: only its launcher still sees it. */
  ishidden: 0 | 1;
}

/** The request with its launcher, as the details route sends it. */
export interface RequestDetail extends RequestRecord {
  anonymity: number;
  mid: number;
  avatar: string;
  nickname: string;
}
