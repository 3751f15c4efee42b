/** How long after a start the app may still switch to a build it finds: before anyone is busy in it. */
const START_WINDOW_MS = 10_000;

/**
 * The installed web app keeps its shell in a service worker, so it starts without a connection.
 * A new build installs in the background and waits, so a running app never mixes two builds;
 * at the next start, the app hands over to the waiting build (or to one that finishes
 * installing in the first seconds) and starts once more on it.
 */
export function startOfflineShell(workers: ServiceWorkerContainer, now = () => Date.now()): void {
  const started = now();
  let handedOver = false;

  function handOver(worker: ServiceWorker | null) {
    if (!worker || handedOver || !workers.controller || now() - started > START_WINDOW_MS) return;
    handedOver = true;
    workers.addEventListener('controllerchange', () => location.reload(), { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  }

  void workers.register('./sw.js').then((registration) => {
    // The page learns of a waiting worker a moment after it registers.
    void workers.ready.then(() => handOver(registration.waiting));
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') handOver(installing);
      });
    });
  });
}
