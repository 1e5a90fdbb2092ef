/*
 * Compares whole outputs of `escapeHtml`, covering angle brackets, both kinds of quote and `&`;
 * accented letters must pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html';

describe('escapeHtml', () => {
  it.each([
    ['plain', 'plain'],
    ['<img src=x onerror="a()">', '&lt;img src=x onerror=&quot;a()&quot;&gt;'],
    ["l'été & co", 'l&#39;été &amp; co'],
  ])('escapes %s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});
