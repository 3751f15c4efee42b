// The rules of rich text shared by every sanitiser of it: the app's, when it shows server HTML,
// and the server's, when the console saves it. What the console saves is what the app shows.

/** Tags that could restyle or take over the app's own page, beyond what DOMPurify drops by default. */
export const RICH_TEXT_FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'object',
];

export const RICH_TEXT_CONFIG = { FORBID_TAGS: RICH_TEXT_FORBID_TAGS, ALLOW_DATA_ATTR: false };

/**
 * Applied to each element after DOMPurify's own checks: no positioned boxes that could cover the
 * app's controls, and no address but http(s) in pictures and links; links open outside.
 */
export function applyRichTextRules(
  node: Element,
  isSafeAddress: (value: string | null) => boolean,
): void {
  if ('style' in node) (node as HTMLElement).style.removeProperty('position');
  if (node.getAttribute('style')?.trim() === '') node.removeAttribute('style');
  keepSafeAddress(node, 'src', isSafeAddress);
  if (node.tagName === 'A' && keepSafeAddress(node, 'href', isSafeAddress)) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

/** Drops the attribute unless it holds a safe address; true when one is kept. */
function keepSafeAddress(
  node: Element,
  name: 'src' | 'href',
  isSafeAddress: (value: string | null) => boolean,
): boolean {
  if (!node.hasAttribute(name)) return false;
  const safe = isSafeAddress(node.getAttribute(name));
  if (!safe) node.removeAttribute(name);
  return safe;
}
