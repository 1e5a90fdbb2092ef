/*
 * Checks the helpers that screen set-ups share: the look-up by id, the network check, the identity
 * parameters and the scroller list with its fallback. No screen is mounted; the helpers run over
 * small stubs, an in-memory store and bare elements. The console spy and the page body are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScrollerSelect } from '../../kit/scroller';
import { memoryStore } from '../../platform/store.fakes';
import {
  enLigne,
  identiteSociete,
  identiteUtilisateur,
  idsUtilisateur,
  listeDefilante,
  parId,
} from './ecran';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('parId', () => {
  it('finds an element of the screen’s own container, not one of another screen', () => {
    // The same id appears twice, the other screen's first, so a look-up over the whole document
    // would give "autre".
    document.body.innerHTML =
      '<div id="autre"><p id="resultat">autre</p></div><div id="ecran"><p id="resultat">ici</p></div>';
    const el = parId(document.getElementById('ecran')!);
    expect(el('resultat')?.textContent).toBe('ici');
    expect(el('absent')).toBeNull();
  });
});

describe('enLigne', () => {
  // Each row holds the case, whether it is a phone, the network message, the expected answer and
  // the messages signalled. The first row has a message and still expects true, since off a phone
  // it is not consulted.
  it.each<[string, boolean, string, boolean, string[]]>([
    ['off a phone', false, 'hors ligne', true, []],
    ['on a phone on line', true, '', true, []],
    ['on a phone off line', true, 'Pas de réseau', false, ['Pas de réseau']],
  ])('%s answers %s', (_cas, telephone, reseau, attendu, signales) => {
    const appels: string[] = [];
    const outils = {
      // The comma expression records the call, then gives the row's value, so the order of calls
      // can be checked too.
      surTelephone: () => (appels.push('surTelephone'), telephone),
      testerLeReseau: () => (appels.push('testerLeReseau'), reseau),
    };
    const recus: string[] = [];
    expect(enLigne(outils, (m) => recus.push(m))).toBe(attendu);
    expect(recus).toEqual(signales);
    // The network is read only on a phone.
    expect(appels).toEqual(telephone ? ['surTelephone', 'testerLeReseau'] : ['surTelephone']);
  });

  it('needs no one to tell when the caller keeps the action for later', () => {
    // Without a second argument the default does nothing with the message, and the answer is still
    // false.
    expect(enLigne({ surTelephone: () => true, testerLeReseau: () => 'Pas de réseau' })).toBe(
      false,
    );
  });
});

describe('the user’s identity parameters', () => {
  const store = memoryStore({
    locale: 'fr_FR',
    IdUtilisateur: '12',
    IdSociete: '3',
    DbSociete: 'talvio_3',
  });

  it('name the user first, with or without the language', () => {
    expect(identiteUtilisateur(store)).toEqual([
      ['locale', 'fr_FR'],
      ['IdUtilisateur', '12'],
      ['IdSociete', '3'],
      ['DbSociete', 'talvio_3'],
    ]);
    expect(idsUtilisateur(store)).toEqual([
      ['IdUtilisateur', '12'],
      ['IdSociete', '3'],
      ['DbSociete', 'talvio_3'],
    ]);
  });

  it('name the company first for the expense and project requests', () => {
    // The three pairs are reversed but the language stays in front, so the user moves from second
    // place to last.
    expect(identiteSociete(store)).toEqual([
      ['locale', 'fr_FR'],
      ['DbSociete', 'talvio_3'],
      ['IdSociete', '3'],
      ['IdUtilisateur', '12'],
    ]);
  });

  it('send empty values for keys the store lacks', () => {
    // Missing keys keep their pair with an empty value, so the number and order of parameters do
    // not change.
    expect(identiteUtilisateur(memoryStore({}))).toEqual([
      ['locale', ''],
      ['IdUtilisateur', ''],
      ['IdSociete', ''],
      ['DbSociete', ''],
    ]);
  });
});

describe('listeDefilante', () => {
  const options = {
    lang: 'fr',
    label: 'Compteur',
    placeholder: 'Compteur',
    wheelWidths: [270],
    rowHeight: 40,
    multiline: 2,
  };

  it('gives the kit’s list, the select left as the kit made it', () => {
    const select = document.createElement('select');
    // Hidden beforehand, so that the last check can tell a select left alone from one shown by the
    // fallback.
    select.hidden = true;
    const liste = { field: document.createElement('div') } as unknown as ScrollerSelect;
    const creer = vi.fn(() => liste);
    expect(listeDefilante(creer, select, options)).toBe(liste);
    expect(creer).toHaveBeenCalledWith(select, options);
    expect(select.hidden).toBe(true);
  });

  it('shows the plain select when the kit fails, and says why in the console', () => {
    // Records the call and keeps the expected error out of the test output.
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const select = document.createElement('select');
    select.hidden = true;
    const panne = new Error('no wheel');
    // Throws during the call itself, which is where the helper catches; the same error object must
    // then reach the console.
    const creer = () => {
      throw panne;
    };
    expect(listeDefilante(creer, select, options)).toBeUndefined();
    expect(select.hidden).toBe(false);
    expect(erreur).toHaveBeenCalledWith(panne);
  });
});
