// The built page carries the app page's content policy as a meta element: inside the native
// shell the page comes from the shell itself, and no server header reaches it.
import type { Plugin } from 'vite';
import { MARKETPLACE_ORIGINS, pagePolicy } from '../server/src/http/pagePolicy.ts';

/** The frames the page may show: the server's stand-ins (the site root's) and the marketplace. */
export function metaFrameOrigins(siteRoot: string | undefined): string[] {
  const site = siteRoot ? [new URL(siteRoot).origin] : [];
  return ["'self'", ...site, ...MARKETPLACE_ORIGINS];
}

export function pagePolicyMeta(): Plugin {
  let siteRoot: string | undefined;
  return {
    name: 'lili-page-policy-meta',
    apply: 'build',
    configResolved(config) {
      siteRoot = (config.env.LILI_SITE_ROOT as string | undefined) || undefined;
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, so the policy holds before any script or link is read. Android's
      // shell writes its bridge script in straight after <head>, ahead of the policy.
      handler(html) {
        const policy = pagePolicy(metaFrameOrigins(siteRoot), 'meta');
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset meta to follow');
        return html.replace(charset, (tag) => tag + meta);
      },
    },
  };
}
