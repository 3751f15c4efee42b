// A screen's code that failed to arrive (no connection) is asked for again on a retry. Chromium
// keeps a failed module import and answers every later import of that address with the same
// failure, so the retry asks at a fresh address of the same file.

const CHUNK_ADDRESS = /(https?:\/\/[^\s'"]+?\.js)(?=[\s'"]|$)/;

/** The module's address, as the browser names it in a failed import's message. */
export function failedChunk(error: unknown): string | undefined {
  return error instanceof Error ? CHUNK_ADDRESS.exec(error.message)?.[1] : undefined;
}

/** Style sheets that never loaded, loaded again at a fresh address. */
function reloadFailedStyles(document: Document, fresh: string) {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet) continue;
    const again = link.cloneNode() as HTMLLinkElement;
    again.href = `${link.href.split('?')[0]}?retry=${fresh}`;
    link.replaceWith(again);
  }
}

/** Loads again; when the browser holds on to the failure, at a fresh address. */
export async function loadAgain<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const chunk = failedChunk(error);
    if (!chunk) throw error;
    const fresh = String(Date.now());
    reloadFailedStyles(document, fresh);
    return (await import(/* @vite-ignore */ `${chunk}?retry=${fresh}`)) as T;
  }
}
