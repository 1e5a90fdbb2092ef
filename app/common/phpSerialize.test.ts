/*
 * Pins the PHP serialization reader and writer, first by fixed examples and then by generated
 * values. The examples fix the exact text of each kind of value, the order of table keys and the
 * message of each refusal. The generated part checks that written text survives a read and a
 * second write, that text lengths count UTF-8 bytes, and that damaged text throws instead of
 * giving a partial value.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  isIntegerKey,
  isTable,
  newTable,
  serialize,
  unserialize,
  utf8Length,
} from './phpSerialize';
import type { PhpTable, PhpValue } from './phpSerialize';

/** Plain copy of a read value, for deep comparison (tables have no prototype). */
function plain(value: PhpValue): unknown {
  // Scalars come back as they are; tables are rebuilt level by level as ordinary objects.
  if (!isTable(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
}

describe('unserialize', () => {
  // Integers of more than 15 digits are parsed as bigints, then turned back into numbers when they
  // fit the safe range: 9007199254740991 stays a number, 9223372036854775807 does not. Text is cut
  // by its byte count, so quotes and semicolons inside it do not end it.
  it.each<[string, PhpValue]>([
    ['s:0:"";', ''],
    ['s:2:"é";', 'é'],
    ['s:6:"Crème";', 'Crème'],
    ['s:4:"😀";', '😀'],
    ['s:7:"a";b:"c";', 'a";b:"c'],
    ['s:1:"5";', '5'],
    ['i:5;', 5],
    ['i:-12;', -12],
    ['i:+7;', 7],
    ['i:-0;', 0],
    ['i:9223372036854775807;', 9223372036854775807n],
    ['i:9007199254740991;', 9007199254740991],
    ['d:0.5;', 0.5],
    ['d:2;', 2],
    ['d:-1.5;', -1.5],
    ['d:1.0E+25;', 1e25],
    ['d:1.5E-7;', 1.5e-7],
    ['d:.5;', 0.5],
    ['d:INF;', Infinity],
    ['d:-INF;', -Infinity],
    ['d:NAN;', NaN],
    ['b:1;', true],
    ['b:0;', false],
    ['N;', null],
  ])('reads %s', (text, expected) => {
    expect(unserialize(text)).toEqual(expected);
  });

  it('reads nested tables with integer and text keys', () => {
    const value = unserialize(
      'a:3:{s:10:"NbPointage";i:1;i:1;a:2:{s:4:"Date";s:10:"05/01/2015";s:1:"x";N;}s:1:"7";b:1;}',
    );
    // The text key "7" and the integer key 1 are both held as property names, so their original
    // kind is no longer visible here.
    expect(plain(value)).toEqual({
      NbPointage: 1,
      1: { Date: '05/01/2015', x: null },
      7: true,
    });
  });

  it('reads a key named __proto__ as an ordinary entry', () => {
    const value = unserialize('a:1:{s:9:"__proto__";a:1:{s:5:"admin";b:1;}}') as PhpTable;
    // The entry must be an own key; on an ordinary object this assignment would replace the
    // prototype instead.
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['admin']).toBeUndefined();
  });

  it.each([
    ['', 'empty text'],
    ['s:1:"é";', 'ends inside a character'],
    ['s:3:"é";', 'not 3 bytes long'],
    ['s:9:"abc";', 'truncated'],
    ['s:5:"abc";', 'not 5 bytes long'],
    ['s:3:"abc"', 'not 3 bytes long'],
    ['s:3:"abc";x', 'trailing characters'],
    ['i:5;i:6;', 'trailing characters'],
    ['i:5', 'expected ";"'],
    ['i:;', 'expected an integer'],
    ['i:1.5;', 'expected ";"'],
    ['d:1,5;', 'bad decimal'],
    ['d:inf;', 'bad decimal'],
    ['b:2;', 'boolean'],
    ['x:1;', 'unknown type "x"'],
    ['O:8:"stdClass":0:{}', 'objects are not supported'],
    ['C:3:"Foo":0:{}', 'objects are not supported'],
    ['a:1:{i:0;r:1;}', 'references are not supported'],
    ['a:2:{i:0;i:1;}', 'a table key'],
    ['a:1:{i:0;i:1;', 'expected "}"'],
    ['a:1:{d:0.5;i:1;}', 'a table key'],
    ['a:1:{N;i:1;}', 'a table key'],
    ['a:-1:{}', 'expected a length'],
    ['a:0:{};', 'trailing characters'],
  ])('refuses %j', (text, message) => {
    // The expected message is matched as a part of the error's text, so the offset at its end is
    // not pinned.
    expect(() => unserialize(text)).toThrow(message);
  });

  it('refuses tables nested deeper than PHP allows', () => {
    // 5000 levels exceed the limit of 4096, so the reader must stop with its own error.
    const deep = 'a:1:{i:0;'.repeat(5000) + 'N;' + '}'.repeat(5000);
    expect(() => unserialize(deep)).toThrow('nested too deep');
  });
});

describe('serialize', () => {
  // Whole numbers below 2^63 in size are written as integers, through a bigint past the safe range
  // so that 2^60 keeps its exact digits. From 2^63 on they become decimals, whereas a bigint is
  // written as an integer at any size.
  it.each<[PhpValue, string]>([
    ['', 's:0:"";'],
    ['é', 's:2:"é";'],
    ['Crème brûlée', 's:15:"Crème brûlée";'],
    ['😀', 's:4:"😀";'],
    ['\ud800', 's:3:"\ud800";'],
    ['5', 's:1:"5";'],
    [5, 'i:5;'],
    [-0, 'i:0;'],
    [2.0, 'i:2;'],
    [1e18, 'i:1000000000000000000;'],
    [2 ** 60, 'i:1152921504606846976;'],
    [123456789012345678901234567890n, 'i:123456789012345678901234567890;'],
    [0.1, 'd:0.1;'],
    [-1.5, 'd:-1.5;'],
    [48.853294, 'd:48.853294;'],
    [0.1 + 0.2, 'd:0.30000000000000004;'],
    [0.0001, 'd:0.0001;'],
    [0.00001, 'd:1.0E-5;'],
    [1.5e-7, 'd:1.5E-7;'],
    [1e25, 'd:1.0E+25;'],
    [-1.2345e30, 'd:-1.2345E+30;'],
    [2 ** 63, 'd:9.223372036854776E+18;'],
    [Infinity, 'd:INF;'],
    [-Infinity, 'd:-INF;'],
    [NaN, 'd:NAN;'],
    [true, 'b:1;'],
    [false, 'b:0;'],
    [null, 'N;'],
    [newTable(), 'a:0:{}'],
  ])('writes %s as %s', (value, expected) => {
    expect(serialize(value)).toBe(expected);
  });

  // The engine lists "2" and "10" first but leaves "-3" and "9999999999" among the text keys.
  // Meeting "-3" after "10" makes the writer start the table again with sorted integer keys. "05"
  // and "-0" are not integer forms, so they stay texts.
  it('writes integer keys first in rising order, then text keys in insertion order', () => {
    const table = newTable([
      ['b', 1],
      ['10', 2],
      ['a', 3],
      ['-3', 4],
      ['2', 5],
      ['05', 6],
      ['-0', 7],
      ['9999999999', 8],
    ]);
    expect(serialize(table)).toBe(
      'a:8:{i:-3;i:4;i:2;i:5;i:10;i:2;i:9999999999;i:8;' +
        's:1:"b";i:1;s:1:"a";i:3;s:2:"05";i:6;s:2:"-0";i:7;}',
    );
  });

  it('puts an entry added beside NbPointage before it', () => {
    const store = unserialize('a:1:{s:17:"PointageEnAttente";a:1:{s:10:"NbPointage";i:0;}}');
    const pending = (store as PhpTable)['PointageEnAttente'] as PhpTable;
    pending[1] = newTable([
      ['Heure', '08:05:09'],
      ['EntreeSortie', 1],
    ]);
    pending['NbPointage'] = 1;
    expect(serialize(store)).toBe(
      'a:1:{s:17:"PointageEnAttente";a:2:{i:1;a:2:{s:5:"Heure";s:8:"08:05:09";' +
        's:12:"EntreeSortie";i:1;}s:10:"NbPointage";i:1;}}',
    );
  });

  it('keeps the kind of every value read', () => {
    const text =
      'a:8:{s:1:"t";s:1:"5";s:1:"i";i:5;s:1:"d";d:0.25;s:1:"b";b:0;s:1:"n";N;' +
      's:1:"e";s:0:"";s:1:"z";s:1:"0";s:1:"c";s:9:"Café au ";}';
    expect(serialize(unserialize(text))).toBe(text);
  });

  it('writes a decimal whose value is whole as an integer', () => {
    // A number does not remember that it was read from a decimal, so the kind is lost when its
    // value is whole.
    expect(serialize(unserialize('a:1:{s:4:"Nb11";d:2;}'))).toBe('a:1:{s:4:"Nb11";i:2;}');
  });

  it('writes a server key "7" read as a text as the integer key 7', () => {
    expect(serialize(unserialize('a:1:{s:1:"7";s:1:"x";}'))).toBe('a:1:{i:7;s:1:"x";}');
  });

  it('refuses values the format has no form for', () => {
    // The casts get past the type check to reach the run-time refusals.
    expect(() => serialize(undefined as unknown as PhpValue)).toThrow('type undefined');
    expect(() => serialize(new Map() as unknown as PhpValue)).toThrow('not a plain table');
  });
});

describe('isIntegerKey', () => {
  // At 19 digits the key is compared as text with the 64-bit bound, which is one higher on the
  // negative side.
  it.each([
    ['0', true],
    ['7', true],
    ['-7', true],
    ['9223372036854775807', true],
    ['-9223372036854775808', true],
    ['9223372036854775808', false],
    ['-0', false],
    ['07', false],
    ['', false],
    ['-', false],
    ['1a', false],
    ['+1', false],
    [' 1', false],
  ])('%j is %s', (key, expected) => {
    expect(isIntegerKey(key)).toBe(expected);
  });
});

describe('utf8Length', () => {
  it.each([
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\udc00', 3],
  ])('counts %j as %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // The platform's encoder gives an independent count; it replaces a lone surrogate with a
    // three-byte character, hence 3 for that row.
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });
});

describe('round trips', () => {
  // The constants look like pieces of the format, to show that the reader goes by length and not
  // by delimiters.
  const text = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.constantFrom('é', 'Crème brûlée', '😀🇫🇷', '";}', 'a:1:{', 's:3:"', ''),
  );
  // 4294967295 is the first integer key that the engine no longer sorts by itself.
  const key = fc.oneof(
    text,
    fc.integer({ min: -1000, max: 1000 }).map(String),
    fc.constantFrom('0', '-0', '05', '4294967295', '9223372036854775807', '__proto__'),
  );
  const scalar = fc.oneof(
    text,
    fc.integer(),
    fc.double(),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
    fc.boolean(),
    fc.constant(null),
  );
  const { document } = fc.letrec<{ document: PhpValue; table: PhpValue }>((tie) => ({
    document: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, tie('table')),
    table: fc
      .array(fc.tuple(key, tie('document')), { maxLength: 6 })
      .map((entries) => newTable(entries)),
  }));
  // The fixed seed makes each run try the same values, so a failure can be repeated.
  const settings = { seed: 20150105, numRuns: 400 };

  it('writes, reads and writes again to the same text', () => {
    fc.assert(
      fc.property(document, (value) => {
        // Texts are compared rather than values, since a value may change form on the way: the
        // bigint 5n is written as i:5; and read back as the number 5.
        const once = serialize(value);
        expect(serialize(unserialize(once))).toBe(once);
      }),
      settings,
    );
  });

  it('counts every text length as the UTF-8 bytes of the text', () => {
    fc.assert(
      fc.property(text, (value) => {
        const written = serialize(value);
        expect(written.startsWith(`s:${String(new TextEncoder().encode(value).length)}:"`)).toBe(
          true,
        );
      }),
      settings,
    );
  });

  it('refuses every truncated or extended text', () => {
    fc.assert(
      fc.property(
        document,
        fc.nat(),
        fc.constantFrom(';', '}', 'x', 'i:1;'),
        (value, cut, tail) => {
          const written = serialize(value);
          // The remainder is below the full length, so at least one character is cut off; 0 leaves
          // the empty text, which is refused too.
          const at = cut % written.length;
          expect(() => unserialize(written.slice(0, at))).toThrow(/Not PHP serialization/);
          expect(() => unserialize(written + tail)).toThrow(/Not PHP serialization/);
        },
      ),
      settings,
    );
  });

  it('refuses a text whose byte length is one off', () => {
    fc.assert(
      fc.property(document, text, fc.boolean(), (value, t, up) => {
        const length = utf8Length(t) + (up ? 1 : -1);
        // An empty text has no shorter length, so that draw is skipped.
        fc.pre(length >= 0);
        // One byte too many swallows the closing quote, and the reader then finds ";" where the
        // quote should be. One too few stops inside a character or on the last one, which is
        // followed by a quote and not by ";". The generated value ahead of it must be read
        // correctly first.
        const damaged = `a:2:{s:1:"k";${serialize(value)}s:1:"t";s:${String(length)}:"${t}";}`;
        expect(() => unserialize(damaged)).toThrow(/Not PHP serialization/);
      }),
      settings,
    );
  });
});
