/*
 * Checks how an accepted reply is written to the store: which keys, in what order, in what text
 * form, and what remains after a failure. The replies come from one builder, and the memory store
 * can be given a quota to force that failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../platform/request';
import { memoryStore } from '../../platform/store.fakes';
import { CHAMPS_PARAMETRES } from '../../common/contratConnexion';
import { enregistrerParametres } from './session';

/**
 * `fields` is spread last, so a test can override any default, even with undefined.
 */
const accepted = (fields: Reply = {}): Reply => ({
  Authentification: '1',
  MsgReponse: '',
  ...Object.fromEntries(CHAMPS_PARAMETRES.map((c) => [c, `v-${c}`])),
  Lien: 'appli.html',
  ...fields,
});

describe('storing the parameter set', () => {
  it('writes the 60 fields in order, then LienPointage', () => {
    const store = memoryStore();
    const set = vi.spyOn(store, 'set');
    enregistrerParametres(store, accepted({ Lien: './pointage_ostrova.html' }));
    expect(CHAMPS_PARAMETRES).toHaveLength(60);
    // `LienPointage` takes its value from the reply's `Lien`, hence the extra key after the 60.
    expect(set.mock.calls.map(([k]) => k)).toEqual([...CHAMPS_PARAMETRES, 'LienPointage']);
    expect(store.get('LienPointage')).toBe('./pointage_ostrova.html');
  });

  // A missing field is stored as the text 'undefined', which the module flags read as on.
  it.each([
    ['a missing field', undefined, 'undefined'],
    ['a null', null, 'null'],
    ['a number', 2, '2'],
    ['a decimal', 48.85, '48.85'],
    ['an empty text', '', ''],
    ['HTML as it comes', '<option value="1">A</option>', '<option value="1">A</option>'],
  ])('stores %s as text', (_name, value, stored) => {
    const store = memoryStore();
    enregistrerParametres(store, accepted({ ModuleNDF: value }));
    expect(store.get('ModuleNDF')).toBe(stored);
  });
});

describe('storing the parameter set whole', () => {
  // 8,388,608 characters, well over the quota of 5,000,000 set below.
  const HUIT_MO = 'x'.repeat(8 * 1024 * 1024);

  it('puts every earlier value back and throws when a field cannot be stored', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = memoryStore(
      { Nom: 'Durand', ModuleNDF: '1', DivMenu: '<ul></ul>' },
      { quota: 5e6 },
    );
    // Taken before the call, so that both overwritten values and newly added keys would show as a
    // difference.
    const before = store.dump();
    expect(() => enregistrerParametres(store, accepted({ PointageDiv: HUIT_MO }))).toThrow();
    expect(store.dump()).toEqual(before);
  });
});
