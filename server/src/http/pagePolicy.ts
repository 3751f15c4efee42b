// The app page's content policy: the server sends it as a header, and the built page carries it
// as a meta element for the native shell, whose pages come from the shell, not from the server.

// Where the real marketplace's pages and payment come from, framed by the buy window.
export const MARKETPLACE_ORIGINS = [
  'https://*.taobao.com',
  'https://*.tmall.com',
  'https://*.alipay.com',
  'https://*.alicdn.com',
];

export type PolicyPlace = 'header' | 'meta';

/**
 * Scripts from the page's own origin only, no plugins, frames from `frameOrigins`. A meta element
 * cannot say who may frame the page, so only the header has frame-ancestors.
 */
export function pagePolicy(frameOrigins: readonly string[], place: PolicyPlace): string {
  return [
    "default-src 'self'",
    // The barcode polyfill compiles its WebAssembly (served from here); eval stays forbidden.
    "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(place === 'header' ? ["frame-ancestors 'self'"] : []),
    `frame-src ${[...new Set(frameOrigins)].join(' ')}`,
    // Product pictures and WeChat avatars come from anywhere on the web; data is the server's.
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' data: blob:",
    "connect-src 'self' http: https: data: blob:",
    // Vue binds style attributes.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
  ].join('; ');
}
