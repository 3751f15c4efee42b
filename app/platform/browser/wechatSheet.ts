// The stand-in WeChat authorisation sheet's state: small and always there, while the kit that
// asks it and the sheet's own look load on the first use of WeChat.
import { reactive } from 'vue';
import type { OverlayHost } from './dialogs.ts';

export interface WechatTestUser {
  key: string;
  nickname: string;
  headimgurl: string;
}

export type SheetAnswer = { kind: 'allow'; user: string } | { kind: 'refuse' } | { kind: 'cancel' };

export interface SheetRequest {
  appName: string;
  users: WechatTestUser[];
  answer(choice: SheetAnswer): void;
}

/** The sheet a person answers; the shell's overlay renders whatever request is open. */
export function createWechatSheet(overlays?: OverlayHost) {
  const state = reactive({ request: null as SheetRequest | null });
  function ask(appName: string, users: WechatTestUser[]): Promise<SheetAnswer> {
    return new Promise((resolve) => {
      let removeOverlay = () => undefined as void;
      let answered = false;
      const request: SheetRequest = {
        appName,
        users,
        answer(choice) {
          if (answered) return;
          answered = true;
          state.request = null;
          removeOverlay();
          resolve(choice);
        },
      };
      state.request = request;
      // Back closes the sheet as its cancel button does.
      if (overlays) removeOverlay = overlays.addOverlay(() => request.answer({ kind: 'cancel' }));
    });
  }
  return { state, ask };
}

export type WechatSheet = ReturnType<typeof createWechatSheet>;
