import DOMPurify from 'dompurify';
import { RICH_TEXT_CONFIG, applyRichTextRules } from '../../contract/richText.ts';
import { safeAddress } from './addresses.ts';

// Server HTML is shown, never trusted: one sanitiser for every screen that shows rich text.
const purifier = DOMPurify();

const SIZED = new Set(['IMG', 'VIDEO', 'TABLE']);

let windowWidth = 0;

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof HTMLElement)) return;
  applyRichTextRules(node, (value) => safeAddress(value) !== undefined);
  if (SIZED.has(node.tagName)) fitToWindow(node);
});

function fitToWindow(node: HTMLElement) {
  const declared = Number.parseFloat(node.getAttribute('width') ?? node.style.width);
  if (!(declared <= windowWidth)) {
    node.removeAttribute('width');
    node.removeAttribute('height');
    node.style.removeProperty('width');
    node.style.removeProperty('height');
  }
  node.style.maxWidth = '100%';
  if (node.tagName !== 'TABLE') node.style.height = 'auto';
}

// DOMPurify hands back its input untouched on a DOM it cannot read (some test DOMs do this):
// checked once, and where it fails only the text is shown. The probe holds no event handler:
// Chromium reports one to the page's content policy as an error even in a parsed document.
const SELF_TEST = '<a href="javascript:void(0)">x</a><script>1</script>';
const purifierWorks = purifier.isSupported && !/script/i.test(purifier.sanitize(SELF_TEST));

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The words of the HTML and nothing else, escaped. */
export function textOnly(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script, style, template').forEach((node) => node.remove());
  return doc.body.textContent.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Rich text from the server made safe to show: no scripts, no event handlers, no address but
 * http(s) in links and pictures; pictures, videos and tables no wider than a window of `width` px.
 */
export function cleanRichText(html: unknown, width: number): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  if (!purifierWorks) return textOnly(html);
  windowWidth = width;
  return purifier.sanitize(html, RICH_TEXT_CONFIG);
}
