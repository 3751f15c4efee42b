import { reactive } from 'vue';
import type {
  ActionSheetOptions,
  DialogButtons,
  PromptOptions,
  ToastLocation,
  Ui,
} from '../types.ts';

export type Dialog =
  | {
      kind: 'alert' | 'confirm';
      title?: string;
      msg?: string;
      buttons: string[];
      done(i: number): void;
    }
  | {
      kind: 'prompt';
      title?: string;
      msg?: string;
      buttons: string[];
      text: string;
      type: 'text' | 'number' | 'password';
      placeholder?: string;
      done(i: number, text: string): void;
    }
  | {
      kind: 'sheet';
      title?: string;
      cancelTitle?: string;
      destructiveTitle?: string;
      buttons: string[];
      done(i: number): void;
    }
  | {
      kind: 'share';
      title: string;
      /** What goes along as text (a link share's description and address). */
      text?: string;
      pictures: string[];
      buttons: string[];
      done(i: number): void;
    };

export interface Toast {
  msg: string;
  location: ToastLocation;
  tone: 'plain' | 'success' | 'fail';
}

const MAX_WAITING_TOASTS = 5;

/** Where dialogs register, so that back and a closing window dismiss them (the window stack). */
export interface OverlayHost {
  addOverlay(dismiss: () => void, owner?: string | null): () => void;
}

/** The answer of a dialog closed without a button: a sheet's cancel button, else none (0). */
function dismissedAnswer(dialog: Dialog): number {
  if (dialog.kind === 'sheet') return (dialog.destructiveTitle ? 1 : 0) + dialog.buttons.length + 1;
  if (dialog.kind === 'share') return dialog.buttons.length;
  return 0;
}

/** Dialogs, toasts and the loading indicator shown above every window. */
export function createDialogs(overlays?: OverlayHost) {
  const state = reactive({
    queue: [] as Dialog[],
    toast: null as Toast | null,
    loading: null as { title?: string; text?: string } | null,
  });
  // Toasts take turns: each shows for its own duration, then the next.
  const waiting: { toast: Toast; duration: number }[] = [];

  function push<T>(
    make: (resolve: (value: T) => void) => Dialog,
    owner?: string | null,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      let removeOverlay = () => undefined as void;
      const dialog = make((value) => {
        const at = state.queue.indexOf(dialog);
        if (at < 0) return;
        state.queue.splice(at, 1);
        removeOverlay();
        resolve(value);
      });
      state.queue.push(dialog);
      if (overlays) {
        const dismiss = () => {
          if (dialog.kind === 'prompt') dialog.done(0, '');
          else dialog.done(dismissedAnswer(dialog));
        };
        removeOverlay = overlays.addOverlay(dismiss, owner);
      }
    });
  }

  function showNextToast() {
    const next = waiting.shift();
    state.toast = next?.toast ?? null;
    if (next) setTimeout(showNextToast, next.duration);
  }

  function showToast(toast: Toast, duration = 2000) {
    // A screen that toasts in a loop must not hold the toasts of the next minutes.
    if (waiting.length >= MAX_WAITING_TOASTS) return;
    waiting.push({ toast, duration });
    if (!state.toast) showNextToast();
  }

  /** The dialogs of one window's screens: they go with that window. */
  const uiFor = (owner?: string): Ui => ({
    alert: (o: DialogButtons) =>
      // A message, often shown as its window closes ("回复成功"): it stays until read.
      push((done) => ({ kind: 'alert', ...o, buttons: o.buttons ?? ['确定'], done }), null),
    confirm: (o: DialogButtons) =>
      push(
        (done) => ({ kind: 'confirm', ...o, buttons: o.buttons ?? ['取消', '确定'], done }),
        owner,
      ),
    prompt: (o: PromptOptions) =>
      push(
        (resolve: (v: { buttonIndex: number; text: string }) => void) => ({
          kind: 'prompt',
          title: o.title,
          msg: o.msg,
          buttons: o.buttons ?? ['取消', '确定'],
          text: o.text ?? '',
          type: o.type ?? 'text',
          placeholder: o.placeholder,
          done: (buttonIndex, text) => resolve({ buttonIndex, text }),
        }),
        owner,
      ),
    actionSheet: (o: ActionSheetOptions) => push((done) => ({ kind: 'sheet', ...o, done }), owner),
    toast: (o) =>
      showToast({ msg: o.msg, location: o.location ?? 'bottom', tone: 'plain' }, o.duration),
    success: (o) => showToast({ msg: o.msg, location: 'middle', tone: 'success' }, o.duration),
    fail: (o) => showToast({ msg: o.msg, location: 'middle', tone: 'fail' }, o.duration),
    loading: (o = {}) => (state.loading = { title: o.title, text: o.text }),
    hideLoading: () => (state.loading = null),
  });
  const ui = uiFor();

  /** The stand-in of a share target app: the person completes the share, fails it or cancels. */
  function shareSheet(o: { title: string; text?: string; pictures: string[] }): Promise<number> {
    return push((done) => ({
      kind: 'share',
      ...o,
      buttons: ['完成分享', '分享失败', '取消'],
      done,
    }));
  }

  return { state, ui, uiFor, shareSheet };
}

export type Dialogs = ReturnType<typeof createDialogs>;
