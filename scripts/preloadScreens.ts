// The first screens' code is asked for by the page itself, beside the entry script, rather
// than one chunk after another as each screen finds it needs the next.
import type { HtmlTagDescriptor, Plugin } from 'vite';

export function preloadScreens(sources: readonly string[]): Plugin {
  return {
    name: 'lili-preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunks.has(fileName) || chunk?.type !== 'chunk') return;
          chunks.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          const source = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (source && sources.some((wanted) => source.endsWith(wanted))) visit(chunk.fileName);
        }
        // Crossorigin as Vite's own loader asks, so the loader finds these and fetches nothing twice.
        const link = (rel: string, href: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `./${href}` },
          injectTo: 'head',
        });
        const notYet = (file: string) => !html.includes(file);
        return [
          ...[...chunks].filter(notYet).map((file) => link('modulepreload', file)),
          ...[...styles].filter(notYet).map((file) => link('stylesheet', file)),
        ];
      },
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * A chunk group for the build: the pieces the first screens import (beyond the entry's own) go
 * into one chunk, not two dozen small ones that each cost a request and compress alone.
 */
export function firstScreensChunk(entry: string, screens: readonly string[]) {
  let first: Set<string> | undefined;
  const reach = (graph: ModuleGraph, from: readonly string[]) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      graph.getModuleInfo(id)?.importedIds.forEach(visit);
    };
    from.forEach(visit);
    return seen;
  };
  return {
    name(id: string, graph: ModuleGraph): string | null {
      if (!first) {
        const ofEntry = reach(graph, [entry]);
        first = new Set([...reach(graph, screens)].filter((known) => !ofEntry.has(known)));
      }
      return first.has(id) ? 'first-screens' : null;
    },
  };
}
