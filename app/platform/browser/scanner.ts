// The barcode scanner of the browser shell: the back camera in a layer over the app, read by
// the browser's own BarcodeDetector, or by the ZXing polyfill (its WebAssembly served from our
// own build, never from elsewhere) where the browser has none.
import type { BarcodeScanner, ScanResult } from '../types.ts';
import type { OverlayHost } from './dialogs.ts';

/**
 * Both detectors are built from this one list, so the native reader and the polyfill look for the
 * same codes. The spread at each use makes a mutable copy of the readonly tuple.
 */
const FORMATS = ['ean_13', 'ean_8', 'upc_a'] as const;
/**
 * The time between reading attempts, at most four a second; a tick that finds a read still running
 * is skipped.
 */
const READ_EVERY_MS = 250;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}

async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (
    globalThis as { BarcodeDetector?: typeof import('barcode-detector').BarcodeDetector }
  ).BarcodeDetector;
  if (!Native) return undefined;
  // A format query that rejects counts as no formats at all, which sends the scan to the polyfill
  // instead of failing it.
  const supported = await Native.getSupportedFormats().catch((): readonly string[] => []);
  // One missing format is enough to turn the native reader down: with ean_13 and ean_8 but no
  // upc_a, the polyfill is used.
  if (!FORMATS.every((format) => supported.includes(format))) return undefined;
  return new Native({ formats: [...FORMATS] });
}

/**
 * The dynamic imports keep the reader and its WebAssembly address out of the first load; they are
 * fetched when a scan finds no fitting native reader.
 */
async function polyfillDetector(): Promise<Detector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // The override has to be set before a detector loads the module, or the library would look for
  // the WebAssembly at its default address.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
  return new BarcodeDetector({ formats: [...FORMATS] });
}

function layer(column: HTMLElement) {
  const root = document.createElement('div');
  root.className = 'barcode-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫描商品条码');
  root.style.cssText =
    'position:absolute;inset:0;z-index:100;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#000;color:#fff';
  const video = document.createElement('video');
  // Muted and inline, so that browsers let the video start by script and phones do not open it
  // full screen.
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  const frame = document.createElement('div');
  // The huge shadow darkens everything around the frame. The frame only guides the eye: the
  // detector is given the whole video picture.
  frame.style.cssText =
    'position:relative;width:72%;height:120px;border:2px solid #f4b304;border-radius:8px;box-shadow:0 0 0 2000px rgba(0,0,0,.45)';
  const hint = document.createElement('p');
  hint.textContent = '将商品条码放入框内';
  hint.style.cssText = 'position:relative;margin:18px 0 0;font-size:15px';
  const cancel = document.createElement('button');
  cancel.className = 'barcode-scanner-cancel';
  cancel.textContent = '取消';
  cancel.style.cssText =
    'position:absolute;bottom:40px;padding:10px 36px;font-size:16px;color:#fff;background:rgba(255,255,255,.2);border:0;border-radius:20px';
  root.append(video, frame, hint, cancel);
  column.append(root);
  return { root, video, cancel };
}

export function browserScanner(column: HTMLElement, overlays?: OverlayHost): BarcodeScanner {
  return {
    async scan(): Promise<ScanResult> {
      // Only a secure page (https, localhost) has `mediaDevices`.
      if (!(navigator.mediaDevices as MediaDevices | undefined)?.getUserMedia)
        return { ok: false, cancelled: false, message: '无法打开相机' };
      let stream: MediaStream;
      try {
        // A plain `facingMode` is a preference, so a device with only a front camera still gives a
        // stream.
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch {
        return { ok: false, cancelled: false, message: '无法打开相机，请直接输入条码' };
      }
      // The layer is built once the camera is granted, so a refusal leaves nothing on the page to
      // clear away.
      const view = layer(column);
      // The cancel button, and back, end the scan at any time, also while the reader loads.
      const cancelled = new Promise<ScanResult>((resolve) => {
        view.cancel.onclick = () => resolve({ ok: false, cancelled: true });
      });
      // Back clicks the cancel button, so both ways out settle the same promise.
      const removeOverlay = overlays?.addOverlay(() => view.cancel.click());
      const close = () => {
        removeOverlay?.();
        stream.getTracks().forEach((track) => track.stop());
        view.root.remove();
      };
      try {
        view.video.srcObject = stream;
        // A refused start is ignored here; frames are then skipped until the video has data, and
        // cancelling still works.
        await view.video.play().catch(() => undefined);
        const detector = await Promise.race([
          nativeDetector().then((found) => found ?? polyfillDetector()),
          cancelled,
        ]);
        // A detector has no `ok`, so its presence means the person cancelled before the reader was
        // ready.
        if ('ok' in detector) return detector;
        let timer: ReturnType<typeof setInterval> | undefined;
        const read = new Promise<ScanResult>((resolve) => {
          let reading = false;
          const readFrame = async () => {
            // Below 2 (HAVE_CURRENT_DATA) the video has no frame to read. The flag keeps a slow
            // read from overlapping the next tick.
            if (reading || view.video.readyState < 2) return;
            reading = true;
            try {
              const found = await detector.detect(view.video);
              const code = found.find((barcode) => barcode.rawValue !== '')?.rawValue;
              if (code) resolve({ ok: true, code });
            } catch {
              // A frame that cannot be read yet: the next one may.
            } finally {
              reading = false;
            }
          };
          timer = setInterval(() => void readFrame(), READ_EVERY_MS);
        });
        try {
          // `read` never rejects, so this waits until a code is found or the person cancels, with
          // no time limit.
          return await Promise.race([read, cancelled]);
        } finally {
          clearInterval(timer);
        }
      } catch {
        // Reached when neither reader could be loaded or built; single frames that fail are
        // swallowed above.
        return { ok: false, cancelled: false, message: '条码识别不可用，请直接输入条码' };
      } finally {
        // Runs on every way out of the outer try, so the camera stops and the layer goes after a
        // code, a cancel or a failure alike.
        close();
      }
    },
  };
}
