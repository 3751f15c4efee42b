// The fake shell's dialogs and toasts: each question waits until the test answers it.
import type { Shell } from '../platform/types.ts';

export interface SeenDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'sheet';
  title?: string;
  msg?: string;
  placeholder?: string;
  buttons: string[];
  answered: boolean;
  /**
   * `index` counts from 0 through `buttons`, and `text` matters only to a prompt.
   */
  answer(index: number, text?: string): void;
}

export interface SeenToast {
  kind: 'plain' | 'success' | 'fail';
  msg: string;
  duration?: number;
  location?: string;
}

/** Where the dialogs keep what they showed: the mounted screen's `seen`. */
export interface DialogLog {
  dialogs: SeenDialog[];
  toasts: SeenToast[];
  loading: boolean;
}

export function fakeUi(seen: DialogLog): Shell['ui'] {
  function dialog<T>(
    kind: SeenDialog['kind'],
    o: { title?: string; msg?: string; placeholder?: string; buttons?: string[] },
    defaults: string[],
    result: (index: number, text: string) => T,
  ): Promise<T> {
    // The promise stays pending until `answer` runs. The record is pushed before the call returns,
    // so a test can find the dialog without waiting.
    return new Promise((resolve) => {
      const d: SeenDialog = {
        kind,
        title: o.title,
        msg: o.msg,
        placeholder: o.placeholder,
        buttons: o.buttons ?? defaults,
        answered: false,
        // A promise settles once, so a second answer changes nothing for the screen.
        answer(index, text = '') {
          d.answered = true;
          resolve(result(index, text));
        },
      };
      seen.dialogs.push(d);
    });
  }

  return {
    alert: (o) => dialog('alert', o, ['确定'], (i) => i),
    // Cancelling resolves to 0 and confirming to 1, the positions in the default buttons.
    confirm: (o) => dialog('confirm', o, ['取消', '确定'], (i) => i),
    prompt: (o) =>
      dialog('prompt', o, ['取消', '确定'], (buttonIndex, text) => ({ buttonIndex, text })),
    // A destructive title takes index 0 and shifts the rest: with two plain buttons, cancel is 3
    // with it and 2 without. The list is always given, so the empty defaults go unused.
    actionSheet: (o) =>
      dialog(
        'sheet',
        {
          title: o.title,
          buttons: [
            ...(o.destructiveTitle ? [o.destructiveTitle] : []),
            ...o.buttons,
            o.cancelTitle ?? '取消',
          ],
        },
        [],
        (i) => i,
      ),
    toast: (o) => void seen.toasts.push({ kind: 'plain', ...o }),
    success: (o) => void seen.toasts.push({ kind: 'success', ...o }),
    fail: (o) => void seen.toasts.push({ kind: 'fail', ...o }),
    // A flag, not a count: one `hideLoading` ends any number of `loading` calls.
    loading: () => (seen.loading = true),
    hideLoading: () => (seen.loading = false),
  };
}
