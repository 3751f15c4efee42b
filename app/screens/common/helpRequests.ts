// What the help-choose screens share: the request record, opening a request or its products,
// voting, and the free-order labels.
import type { Server } from '../../core/server.ts';
import { isStatus, same, type AsRead } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { Shell, Ui } from '../../platform/types.ts';
import { requestPosterJob, sharePosters, type PosterShell } from './posterShare.ts';
import type {
  FreeOrderNotice,
  RequestDetail as ServerRequestDetail,
  RequestRecord,
} from '../../../contract/helpchoose.ts';

export const WINDOW_BG = 'rgb(240,240,240)';

/** A help-choose request as the lists send it. */
export type HelpRequest = AsRead<RequestRecord> & { id: number | string };

/** The request with its launcher, as the details screen reads it. */
export type RequestDetail = AsRead<ServerRequestDetail> & { id: number | string };

/** An entry of the board's notice line. */
export type Notice = AsRead<FreeOrderNotice>;

/** The member voted on it: `pid` names one of the two products. */
export function hasVoted(request: HelpRequest): boolean {
  return request.pid !== undefined && !same(request.pid, 0) && String(request.pid) !== '';
}

export function openRequest(shell: Pick<Shell, 'store' | 'windows'>, id: number | string) {
  shell.store.set('hid', String(id));
  shell.windows.open({ name: 'bx_xq', screen: 'bx_xq', bgColor: WINDOW_BG });
}

export function openRequestProduct(
  shell: Pick<Shell, 'store' | 'windows'>,
  pid: number | string | undefined,
) {
  shell.store.set('pid', String(pid ?? ''));
  shell.windows.open({ name: 'sp_details', screen: 'sp_details', bgColor: WINDOW_BG });
}

export function openLaunch(shell: Pick<Shell, 'windows'>) {
  shell.windows.open({ name: 'xuanz', screen: 'xuanz', bgColor: WINDOW_BG });
}

/** Posts the vote; a refusal shows the server's words. True when it counted. */
export async function castVote(
  server: Server,
  ui: Ui,
  vote: {
    mid: string | undefined;
    hid: number | string;
    pid: number | string | undefined;
    token: string | undefined;
  },
): Promise<boolean> {
  const reply = await server.post('index/helpcheck/agreedhelp', vote);
  if (isStatus(reply, CODES.helpchoose.voted)) return true;
  if (reply) ui.toast({ msg: reply.msg ?? reply.message ?? '' });
  return false;
}

/** The alert after a vote; resolves when the member has tapped "确定". */
export async function voteCounted(ui: Ui): Promise<void> {
  await ui.alert({ title: '提示', msg: '投票成功', buttons: ['确定'] });
}

export const FREE_ORDER_SWITCH = 3;

// A refused application (state 4) is told as such; the launcher may apply again from "我的帮选".
const detailsLabels: Record<string, string> = {
  1: '申请免单',
  2: '免单申请中',
  3: '已免单',
  4: '拒绝免单',
};
const mineLabels: Record<string, string> = {
  1: '申请免单',
  2: '申请中',
  3: '已免单',
  4: '拒绝免单',
};

export function freeOrderLabel(issingle: unknown, where: 'details' | 'mine'): string {
  return (where === 'details' ? detailsLabels : mineLabels)[String(issingle)] ?? '';
}

export function showsFreeOrder(request: HelpRequest, switchOn: boolean): boolean {
  return switchOn && same(request.ismiandan, 1);
}

/** The forward counter after a share; true when it counted. */
export async function countForward(server: Server, hid: number | string): Promise<boolean> {
  return isStatus(
    await server.post('index/helpcheck/addforward', { hid }),
    CODES.common.requestForwardCounted,
  );
}

/** Shares the request's poster; after a share the forward is counted, and once it is, `counted` runs. */
export function shareRequest(
  shell: PosterShell,
  server: Server,
  share: { mid: string | undefined; hid: number | string; counted: () => void },
): void {
  void sharePosters(
    shell,
    requestPosterJob({
      server,
      mid: share.mid,
      hid: share.hid,
      afterShare: () =>
        void countForward(server, share.hid).then((counted) => {
          if (counted) share.counted();
        }),
    }),
  );
}
