/*
 * Checks that the policy the build writes into the page agrees with the one the server sends as a
 * header. The build plugin's hooks are called directly on a small HTML string, the policy is read
 * back out of the resulting meta element, and its rules are compared with pagePolicy's. Position
 * counts too, since a meta policy does not cover scripts that come before it.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { pagePolicyMeta } from '../../../scripts/pagePolicyMeta.ts';
import { pagePolicy } from './pagePolicy.ts';

/** The built page as the build's plugin writes it, for a build with or without a site root. */
function built(html: string, siteRoot?: string): string {
  const plugin = pagePolicyMeta();
  // The site root reaches the plugin through the resolved config, so this hook has to run before
  // the page is transformed.
  (plugin.configResolved as (config: object) => void)({
    env: siteRoot ? { LILI_SITE_ROOT: siteRoot } : {},
  });
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, {} as never) as string;
}

const page =
  '<!doctype html><html><head>\n<meta charset="UTF-8" />\n<script src="./a.js"></script>';
const metaPolicy = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)?.[1] ?? '';

describe('the content policy in the built page', () => {
  it("holds every rule of the header's but frame-ancestors, before any script", () => {
    const html = built(page, 'https://lili.example.com/lili/');
    const rules = metaPolicy(html).split('; ');
    const header = pagePolicy(["'self'", 'https://x.example'], 'header').split('; ');
    // frame-ancestors is skipped because a meta element cannot carry it, frame-src because the two
    // sides are given different origins here.
    for (const rule of header.filter((r) => !/^frame-(ancestors|src) /.test(r))) {
      expect(rules).toContain(rule);
    }
    expect(rules.some((rule) => rule.startsWith('frame-ancestors'))).toBe(false);
    expect(html.indexOf('charset')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it.each([
    [
      'the site root',
      'https://lili.example.com/lili/',
      "frame-src 'self' https://lili.example.com https://*.taobao.com",
    ],
    ['no site root', undefined, "frame-src 'self' https://*.taobao.com"],
  ])('frames the stand-ins of %s and the marketplace', (_, siteRoot, frames) => {
    expect(metaPolicy(built(page, siteRoot))).toContain(frames);
  });

  it('stops a build whose page has no charset to place the policy after', () => {
    expect(() => built('<html><head><script src="./a.js"></script>')).toThrow(/charset/);
  });
});
