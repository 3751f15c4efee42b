/**
 * The installed web app keeps its shell in a service worker, so it starts without a connection.
 * A new build installs while the app runs and waits until the app is closed: the running app
 * never mixes the chunks of two builds, and the next start runs the new one.
 */
export function startOfflineShell(workers: ServiceWorkerContainer): void {
  addEventListener('load', () => void workers.register('./sw.js'));
}
