import { describe, expect, it } from 'vitest';
import type { ScriptContext, ScriptRequest } from '../http/types.ts';
import { bonneCle } from './cleApplication.ts';

const ctx = { cle: 'clé-secrète' } as ScriptContext;
const requete = (params: string) => ({ params: new URLSearchParams(params) }) as ScriptRequest;

describe('bonneCle', () => {
  it.each<[string, string, boolean]>([
    ['the key', `Cle=${encodeURIComponent('clé-secrète')}`, true],
    ['no key', 'QRcode=x', false],
    ['an empty key', 'Cle=', false],
    ['a key one character short', `Cle=${encodeURIComponent('clé-secrèt')}`, false],
    ['a longer key', `Cle=${encodeURIComponent('clé-secrète!')}`, false],
    ['the key in another case', `Cle=${encodeURIComponent('CLÉ-SECRÈTE')}`, false],
  ])('%s: %s', (_name, params, expected) => {
    expect(bonneCle(requete(params), ctx)).toBe(expected);
  });
});
