import type { Params } from '../types.ts';

type Handler = (params?: Params) => void;

/** App events, broadcast to every open screen that listens for the name. */
export function createBus() {
  const listeners = new Map<string, Set<Handler>>();
  // A deep link can arrive before the start screen listens; it waits for the first listener.
  const pending = new Map<string, Params | undefined>();

  return {
    send(name: string, params?: Params) {
      const handlers = listeners.get(name);
      if (!handlers || handlers.size === 0) return false;
      for (const handler of [...handlers]) handler(params);
      return true;
    },
    sendWhenHeard(name: string, params?: Params) {
      if (!this.send(name, params)) pending.set(name, params);
    },
    on(name: string, handler: Handler): () => void {
      let handlers = listeners.get(name);
      if (!handlers) listeners.set(name, (handlers = new Set()));
      handlers.add(handler);
      if (pending.has(name)) {
        const params = pending.get(name);
        pending.delete(name);
        queueMicrotask(() => handler(params));
      }
      return () => handlers.delete(handler);
    },
  };
}

export type Bus = ReturnType<typeof createBus>;
