/*
 * Runs stored picture values through pictureUrl and pictureList under one fixed site root and
 * compares the addresses that come out. Media paths must be joined to that root, with non-ASCII
 * names percent-encoded, and http(s) addresses must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { pictureList, pictureUrl } from './pictures.ts';

const settings = loadSettings({ SITE_ROOT: 'https://lili.example/' });

describe('pictureUrl', () => {
  it.each([
    ['uploads/2026/ab12.jpg', 'https://lili.example/public/media/uploads/2026/ab12.jpg'],
    [
      'demo/avatars/林小栗.svg',
      'https://lili.example/public/media/demo/avatars/%E6%9E%97%E5%B0%8F%E6%A0%97.svg',
    ],
    ['https://img.alicdn.com/i1/x.jpg', 'https://img.alicdn.com/i1/x.jpg'],
    // Stored by an older import or by hand: never handed out, never a broken picture.
    ['javascript:alert(7)', ''],
    [' JavaScript:alert(7)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['vbscript:msgbox(1)', ''],
    ['http://', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (stored, expected) => {
    expect(pictureUrl(settings, stored)).toBe(expected);
  });

  it('drops the unsafe entries of a stored list and keeps the rest in order', () => {
    const stored = JSON.stringify([
      'uploads/a.jpg',
      'javascript:alert(1)',
      'https://x.example/b.png',
    ]);
    // pictureList turns each refused entry into an empty string and then filters those out, so
    // three stored entries give two URLs with no gap between them.
    expect(pictureList(settings, stored)).toEqual([
      'https://lili.example/public/media/uploads/a.jpg',
      'https://x.example/b.png',
    ]);
  });
});
