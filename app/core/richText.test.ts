// @vitest-environment jsdom
// DOMPurify cannot read happy-dom's nodes; jsdom is the DOM it is tested on.
import { describe, expect, it } from 'vitest';
import { cleanRichText, textOnly } from './richText.ts';

/**
 * Parsing the cleaned string into a detached element lets the tests read attributes and styles
 * without depending on how they are serialised.
 */
function parse(html: string) {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('rich text', () => {
  // Each case starts with the same harmless paragraph, so a sanitiser that passed by dropping
  // everything would fail the second assertion.
  it.each([
    ['a script', '<p>好</p><script>steal()</script>'],
    ['an event handler', '<p>好</p><img src="http://pic/a.jpg" onerror="steal()">'],
    ['a javascript: link', '<p>好</p><a href="javascript:steal()">看</a>'],
    ['a data: picture', '<p>好</p><img src="data:image/svg+xml,<svg onload=steal()>">'],
    ['a relative link', '<p>好</p><a href="/evil">看</a>'],
    ['a style sheet', '<p>好</p><style>body{display:none}</style>'],
    ['a frame', '<p>好</p><iframe src="http://evil/"></iframe>'],
    ['a form', '<p>好</p><form action="http://evil/"><input name="password"></form>'],
    ['an svg handler', '<p>好</p><svg><a onclick="steal()"><text>x</text></a></svg>'],
  ])('removes %s', (_case, html) => {
    const clean = cleanRichText(html, 375);
    expect(clean).not.toMatch(/steal|evil|display:none|<script|<iframe|<form|<input|<style/);
    expect(clean).toContain('<p>好</p>');
  });

  it('keeps ordinary formatting and links, opened outside the app', () => {
    const box = parse(
      cleanRichText('<h3>规格</h3><p><b>容量</b> 350ml</p><a href="https://shop/1">店铺</a>', 375),
    );
    expect(box.querySelector('h3')?.textContent).toBe('规格');
    expect(box.querySelector('b')?.textContent).toBe('容量');
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://shop/1');
    // The input link has neither `target` nor `rel`; both are added during cleaning.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // The last column is the `width` attribute expected afterwards, null meaning removed or never
  // there. With a 375 px window, 750 and the styled 790px are too wide and lose their size, while
  // 40 fits and stays. A picture with no size parses to NaN, which fails the `<=` test and takes
  // the same path as one that is too wide.
  it.each([
    [
      'a picture wider than the window',
      '<img src="https://pic/p.jpg" width="750" height="1000">',
      null,
    ],
    [
      'a picture sized in its style',
      '<img src="https://pic/p.jpg" style="width: 790px; height: 400px">',
      null,
    ],
    ['a picture without a size', '<img src="https://pic/p.jpg">', null],
    ['a small picture', '<img src="https://pic/p.jpg" width="40" height="40">', '40'],
  ])('fits %s to the window', (_case, html, keptWidth) => {
    const img = parse(cleanRichText(html, 375)).querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('width')).toBe(keptWidth);
    expect(img.style.maxWidth).toBe('100%');
    // This holds for the small picture too: its width attribute survives, but the height style is
    // set to auto on every picture.
    expect(img.style.height).toBe('auto');
    expect(img.style.width).toBe('');
  });

  it('takes fixed positions off, so nothing covers the app', () => {
    const box = parse(
      cleanRichText('<div style="position:fixed;inset:0;color:red">广告</div>', 375),
    );
    const div = box.querySelector('div') as HTMLElement;
    // Only the position has to go; the colour in the same style attribute must survive.
    expect(div.style.position).toBe('');
    expect(div.style.color).toBe('red');
  });

  // Anything but a string, the number 42 included, gives an empty string, as does text that is
  // only whitespace.
  it.each([[undefined], [null], [''], ['   '], [42]])('shows nothing for %j', (html) => {
    expect(cleanRichText(html, 375)).toBe('');
  });

  it('the text-only fallback keeps the words and nothing else', () => {
    // Script elements are removed before the text is read, otherwise "steal()" would count as
    // words. The entities decode to `<i>` while parsing and are escaped again on the way out, so
    // the result can still be inserted as HTML.
    expect(textOnly('<p>好<b>物</b></p><script>steal()</script><img onerror="x()">&lt;i&gt;')).toBe(
      '好物&lt;i&gt;',
    );
  });
});
