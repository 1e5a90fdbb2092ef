/*
 * Tests the language switch on its own and then together with the settings screen's re-read. The
 * first group checks that the locale is stored and that control then goes either to a page reload
 * or to the given re-read. The second runs the real re-read over a fake context whose request
 * throws while its translation file loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/store.fakes';
import { fakeContexte } from '../../platform/contexte.fakes';
import { changerLangue, creerRelectureLangue } from './langue';
import type { Outils } from './outils';
import { trad } from './traduction';

describe('language switch', () => {
  it.each([
    ['de_DE', 'de'],
    ['en_US', 'en'],
    ['pt_PT', 'pt'],
  ])('stores %s with its short form %s and reloads the sign-in page', (code, court) => {
    const ctx = { store: memoryStore({ locale: 'fr_FR', localeCourt: 'fr' }), reload: vi.fn() };
    changerLangue(ctx, code);
    // The whole store is compared, so both old values must be replaced and nothing else added.
    expect(ctx.store.dump()).toEqual({ locale: code, localeCourt: court });
    expect(ctx.reload).toHaveBeenCalledOnce();
  });

  it.each([[1], ['1']])('hands over to the re-read when rechargementScriptAPI is %j', (r) => {
    const ctx = { store: memoryStore(), reload: vi.fn() };
    // Checked inside the callback because the order matters: the locale must already be stored
    // when the re-read starts.
    const relecture = vi.fn(() => expect(ctx.store.get('locale')).toBe('it_IT'));
    changerLangue(ctx, 'it_IT', r, relecture);
    expect(relecture).toHaveBeenCalledWith('it_IT');
    expect(ctx.reload).not.toHaveBeenCalled();
  });

  // Only 1 and '1' select the re-read, so even `true` leads to a reload.
  it.each([[undefined], [0], [2], [true]])('counts rechargementScriptAPI %j as absent', (r) => {
    const ctx = { store: memoryStore(), reload: vi.fn() };
    const relecture = vi.fn();
    changerLangue(ctx, 'es_ES', r, relecture);
    expect(relecture).not.toHaveBeenCalled();
    expect(ctx.reload).toHaveBeenCalledOnce();
  });
});

describe('settings re-read', () => {
  it('shows the communication error when the request cannot even start, and still loads the file', async () => {
    const store = memoryStore({ traductions: '{"communication_impossible_avec_le_serveur":"KO"}' });
    const popup = vi.fn();
    const parcourir = vi.fn();
    const ctx = fakeContexte({
      store,
      request: () => {
        throw new Error('no requester');
      },
      loadText: () => Promise.resolve('{"parametres":"Settings"}'),
    });
    const outils = {
      popup,
      trad: (key: string) => trad(store, key),
      parcourirDOMPourToutTraduire: parcourir,
    } as unknown as Outils;
    const navigate = vi.fn();
    const relire = creerRelectureLangue({ ctx, outils, navigate }).pour(() => true);
    changerLangue(ctx, 'en_US', 1, relire);
    // The re-read returns no promise; these two turns let its request and file handlers run.
    await Promise.resolve();
    await Promise.resolve();
    // 'KO' comes from the old table. The new file lacks this key, so the lookup has to happen
    // before the table is replaced.
    expect(popup).toHaveBeenCalledWith('KO', 'erreur', 2800);
    expect(store.get('traductions')).toBe('{"parametres":"Settings"}');
    expect(parcourir).toHaveBeenCalledOnce();
    expect(navigate).not.toHaveBeenCalled();
    expect(ctx.reload).not.toHaveBeenCalled();
  });
});
