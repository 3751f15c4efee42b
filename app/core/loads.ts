import { reactive } from 'vue';

/**
 * Whether a list's last load reached the server, and how to run a failed one again. The common
 * path answers undefined when the server is out of reach: that is a failed load, never an empty
 * list, and the list shows the failure state with a retry instead of its empty state.
 */
export function createLoadTracker() {
  const state = reactive({ failed: false, loading: false });
  let again: (() => Promise<unknown>) | undefined;
  // Only the latest load tells: an older one answering late says nothing of the list as it is.
  let latest = 0;

  function failed(retry: () => Promise<unknown>) {
    state.failed = true;
    again = retry;
  }

  function succeeded() {
    state.failed = false;
    again = undefined;
  }

  /** Runs a load, which answers undefined when it did not reach the server. */
  async function track<R>(load: () => Promise<R | undefined>): Promise<R | undefined> {
    const mine = ++latest;
    state.loading = true;
    try {
      const result = await load();
      if (mine === latest) {
        if (result === undefined) failed(() => track(load));
        else succeeded();
      }
      return result;
    } finally {
      if (mine === latest) state.loading = false;
    }
  }

  return {
    state,
    track,
    failed,
    succeeded,
    /** Runs the failed load again; a retry already on its way is not doubled. */
    async retry(): Promise<void> {
      if (!again || state.loading) return;
      state.loading = true;
      try {
        await again();
      } finally {
        state.loading = false;
      }
    },
  };
}

export type LoadTracker = ReturnType<typeof createLoadTracker>;
