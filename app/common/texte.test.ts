/*
 * Folds samples and both full runs of accented letters. The length is checked too, because `Æ`
 * must give a single `A`; `×`, `œ` and combining accents stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { AccentToNoAccent } from './texte';

describe('AccentToNoAccent', () => {
  it.each([
    ['Crème brûlée', 'Creme brulee'],
    ['Œuvre', 'Œuvre'],
    ['Õ', 'O'],
    ['Æ', 'A'],
    ['ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞß', 'AAAAAAACEEEEIIIIDNOOOOOOUUUUYbs'],
    ['àáâãäåæçèéêëìíîïðñòóôõöøùúûüýþÿ', 'aaaaaaaceeeeiiiidnoooooouuuuyby'],
    ['× ÷ œ Ÿ Ā e\u0301 123 !', '× ÷ œ Ÿ Ā e\u0301 123 !'],
  ])('folds %j to %j', (text, expected) => {
    expect(AccentToNoAccent(text)).toBe(expected);
    expect(AccentToNoAccent(text)).toHaveLength(text.length);
  });
});
