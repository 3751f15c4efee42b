// A picture chosen in a file input, sent to the uploads route with its progress; one at a time.
import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import { reasonOf, sendFile } from '../api.ts';

/** The progress (null when idle) and the input's change handler; `uploaded` gets the URL. */
export function usePictureUpload(uploaded: (url: string) => void) {
  const progress = ref<number | null>(null);
  async function upload(event: Event) {
    const file = (event.target as HTMLInputElement).files?.[0];
    // Cleared, so the same file chosen again uploads again.
    (event.target as HTMLInputElement).value = '';
    if (!file || progress.value !== null) return;
    progress.value = 0;
    try {
      const { url } = await sendFile('upload', file, (percent) => (progress.value = percent));
      uploaded(url);
    } catch (error) {
      ElMessage.error(reasonOf(error));
    } finally {
      progress.value = null;
    }
  }
  return { progress, upload };
}
