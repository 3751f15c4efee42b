// What both personal centre tabs do alike: the member's profile and share code on opening and
// the profile again on a pull, the login screen for a visitor, the member block and tool tiles.
import { useShell } from '../../platform/context.ts';
import { useServer } from '../../core/useServer.ts';
import { isStatus } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import { gate, openLogin, signedIn } from '../../core/gate.ts';
import { usePullRefresh } from '../../core/refresh.ts';
import { fetchProfile, type MemberProfile } from './profile.ts';
import type { ToolTile } from './tools.ts';

export interface CentreState {
  profile: MemberProfile;
  codePicture: string;
}

export function useMemberCentre(state: CentreState) {
  const shell = useShell();
  const { store } = shell;
  const server = useServer();
  const token = store.get('token');
  const mid = store.get('mid');

  function loadProfile(current: string | undefined) {
    void fetchProfile(server, shell.ui, current).then((profile) => {
      if (profile) state.profile = profile;
    });
  }

  function loadCode() {
    void server.post('index/Sharepic/scerweima', { mid }).then((reply) => {
      if (isStatus(reply, CODES.personal.promotionCodeDrawn))
        state.codePicture = String(reply?.result ?? '');
    });
  }

  usePullRefresh(shell, () => {
    const current = store.get('token');
    if (!signedIn(current)) openLogin(shell);
    else loadProfile(current);
  });

  /** Loads the member's profile and code; a visitor gets the login screen and false instead. */
  function loadMember(): boolean {
    shell.events.on('showCode', () => shell.reload());
    if (!signedIn(token)) {
      openLogin(shell);
      return false;
    }
    loadProfile(token);
    loadCode();
    return true;
  }

  function openProfile() {
    if (gate(shell, token)) shell.windows.open({ name: 'grzl', screen: 'grzl' });
  }

  function openTool(tile: Omit<ToolTile, 'switchIndex'>) {
    if (!tile.opens) return;
    if (tile.gated && !gate(shell, token)) return;
    shell.windows.open(tile.opens);
  }

  return { shell, server, token, loadMember, openProfile, openTool };
}
