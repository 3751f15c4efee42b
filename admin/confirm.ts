// Destructive actions ask first; a toast tells when a write has gone through.
import { reactive } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { reasonOf } from './api.ts';

/** True once the operator has confirmed. */
export async function confirmed(message: string, confirmText: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, '请确认', {
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** Runs a write, toasting its success or the server's refusal; true when it went through. */
export async function write(run: () => Promise<unknown>, success: string): Promise<boolean> {
  try {
    await run();
    ElMessage.success(success);
    return true;
  } catch (error) {
    ElMessage.error(reasonOf(error));
    return false;
  }
}

/**
 * Rows with a write on its way: a second click on the same row's action does nothing until the
 * first has finished, confirmation included.
 */
export function useInFlight() {
  const busy = reactive(new Set<number>());
  async function once(id: number, run: () => Promise<void>): Promise<void> {
    if (busy.has(id)) return;
    busy.add(id);
    try {
      await run();
    } finally {
      busy.delete(id);
    }
  }
  return { busy, once };
}
