/*
 * Checks that unreadable text, a value that is no table and a malformed list all ask for both
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { saisiePourType } from './typeCalcul';

describe('calculation table', () => {
  it.each([['not php'], [''], ['s:3:"abc";'], ['a:1:{s:10:"montantttc";s:1:"1";}']])(
    'a table that cannot be used (%j) asks for both fields',
    (table) => {
      expect(saisiePourType(table, '1')).toBe('les deux');
    },
  );
});
