import './style.css';
import { startBrowserShell } from './platform/browser/index.ts';
import { runsInNativeShell } from './platform/native/detect.ts';
import { startOfflineShell } from './platform/browser/offlineShell.ts';

const column = document.getElementById('app');
if (column) {
  // The native layer is loaded only inside the native shell: the browser never downloads it.
  if (runsInNativeShell(globalThis)) {
    void import('./platform/native/index.ts').then(({ startNativeShell }) =>
      startNativeShell(column),
    );
  } else {
    startBrowserShell(column);
    if ('serviceWorker' in navigator && import.meta.env.PROD)
      startOfflineShell(navigator.serviceWorker);
  }
}
