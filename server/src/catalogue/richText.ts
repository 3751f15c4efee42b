// Rich text the console saves is sanitised here by the rules the app shows it with, so what is
// stored is what every member sees. This server's own pictures are kept as `media:<path>`.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_CONFIG, applyRichTextRules } from '../../../contract/richText.ts';
import { webAddress } from '../addresses.ts';
import { mediaUrl, type Settings } from '../settings.ts';
import { expandMedia } from './pictures.ts';

const { window } = new JSDOM('');
const purifier = createDOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeType === window.Node.ELEMENT_NODE) {
    applyRichTextRules(node, (value) => webAddress(value) !== undefined);
  }
});

/** The HTML as it is stored: sanitised, with this server's media addresses as `media:` paths. */
export function sanitizeRichText(settings: Settings, html: string): string {
  if (html.trim() === '') return '';
  const clean = purifier.sanitize(expandMedia(settings, html), RICH_TEXT_CONFIG);
  const mediaBase = mediaUrl(settings, 'x').slice(0, -1);
  return clean.replace(/(\bsrc\s*=\s*["'])([^"']+)/gi, (all, start: string, address: string) =>
    address.startsWith(mediaBase) ? `${start}media:${address.slice(mediaBase.length)}` : all,
  );
}
