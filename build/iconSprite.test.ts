/*
 * Checks what inserting the icon sprite does to the app's real HTML pages. The pages are found by
 * listing the app folder, so a new one is tested without being named here. Each is parsed before
 * and after the insertion, and the two documents are compared.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildIconSprite, ICONS, insertIconSprite } from './iconSprite';

const APP = resolve(import.meta.dirname, '../app');
const PAGES = readdirSync(APP).filter((f) => f.endsWith('.html'));
const sprite = buildIconSprite();

function built(page: string): { source: Document; result: Document } {
  const html = readFileSync(resolve(APP, page), 'utf8');
  const parse = (text: string) => new DOMParser().parseFromString(text, 'text/html');
  return { source: parse(html), result: parse(insertIconSprite(html, sprite)) };
}

describe('icon sprite in the pages', () => {
  it('covers the pages with a message bar', () => {
    expect(PAGES).toEqual(expect.arrayContaining(['index.html', 'appli.html']));
  });

  // A sprite placed at the start of the body would change the first element and fail here. The
  // symbol ids must match ICONS in order as well as in content.
  it.each(PAGES)('%s keeps its own first body element first and holds every icon', (page) => {
    const { source, result } = built(page);
    // Tag, id and class stand in for identity, since the elements come from two separately parsed
    // documents; a body without elements gives null on both sides.
    const name = (e: Element | null) => e && `${e.tagName.toLowerCase()}#${e.id}.${e.className}`;
    expect(name(result.body.firstElementChild)).toBe(name(source.body.firstElementChild));
    const sprites = result.body.querySelectorAll('svg[aria-hidden="true"][style*="display:none"]');
    expect(sprites).toHaveLength(1);
    expect(Array.from(sprites[0].querySelectorAll('symbol'), (s) => s.id)).toEqual(
      ICONS.map((name) => `i-${name}`),
    );
  });

  it.each(['index.html', 'appli.html'])('%s has the message bar first in its body', (page) => {
    expect(built(page).result.body.firstElementChild?.id).toBe('popup');
  });
});
