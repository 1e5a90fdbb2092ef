/*
 * Checks ecrireValeursDeDemarrage, which fills the store at each load of the sign-in page. The
 * language is written only when none is stored, while version, flag, base and endpoint addresses
 * are written every time, the addresses last because they are built from the base.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/store.fakes';
import { ENDPOINTS, ecrireValeursDeDemarrage } from './demarrage';

/**
 * Both bases end in a slash, since base and path are joined with nothing between them.
 */
const settings = {
  dev: '1',
  urlDeveloppement: 'http://dev.example/',
  urlProduction: 'https://prod.example/',
};

/**
 * A second copy of the table: comparing with it reveals a changed path, which a comparison with
 * ENDPOINTS alone would let through.
 */
const ENDPOINT_PATHS = {
  URLLog: 'appli/api/log.php',
  URLScriptAPI: 'appli/api/scriptAPI.php',
  URLListeDeConge: 'appli/api/listeDeConge.php',
  URLPointage: 'appli/api/pointage.php',
  URLCongeDemande: 'appli/api/congeDemande.php',
  URLCongeSolde: 'appli/api/congeSolde.php',
  URLCongeHistorique: 'appli/api/congeHistorique.php',
  URLMesPointages: 'appli/api/mesPointages.php',
  URLNotedefrais: 'appli/api/notedefrais.php',
  URLNotedefraisUpload: 'appli/api/notedefrais_upload.php',
  URLGestiondeprojet: 'appli/api/gestiondeprojet.php',
};

describe('start-up values', () => {
  it('writes the language defaults, version, flag, base and eleven endpoints at first start, in order', () => {
    const store = memoryStore();
    // The spy still calls the real set, so the order of the writes and the final content can both
    // be checked.
    const set = vi.spyOn(store, 'set');
    ecrireValeursDeDemarrage(store, settings);
    expect(set.mock.calls.map(([key]) => key)).toEqual([
      'locale',
      'localeCourt',
      'versionApplication',
      'DEV',
      'URLServeur',
      ...Object.keys(ENDPOINT_PATHS),
    ]);
    expect(store.dump()).toEqual({
      locale: 'fr_FR',
      localeCourt: 'fr',
      versionApplication: '4.0.15',
      DEV: '1',
      URLServeur: 'http://dev.example/',
      ...Object.fromEntries(
        Object.entries(ENDPOINT_PATHS).map(([k, p]) => [k, `http://dev.example/${p}`]),
      ),
    });
  });

  it('keeps a stored locale of de_DE and its short form, whatever is stored', () => {
    const store = memoryStore({ locale: 'de_DE', localeCourt: 'de' });
    ecrireValeursDeDemarrage(store, settings);
    // The second run stands for another load, which must not bring back fr_FR.
    ecrireValeursDeDemarrage(store, settings);
    expect(store.get('locale')).toBe('de_DE');
    expect(store.get('localeCourt')).toBe('de');
  });

  it.each([
    ['1', 'http://dev.example/'],
    ['0', 'https://prod.example/'],
  ])('with DEV %s every address starts with %s', (dev, base) => {
    const store = memoryStore();
    // The flag is stored as text and read back as a number: "1" selects the development base, "0"
    // the production one.
    ecrireValeursDeDemarrage(store, { ...settings, dev });
    expect(store.get('DEV')).toBe(dev);
    expect(store.get('URLServeur')).toBe(base);
    for (const [key, path] of ENDPOINTS) expect(store.get(key)).toBe(base + path);
  });

  it('writes the base again at every load, so a new build takes effect at the next one', () => {
    const store = memoryStore();
    ecrireValeursDeDemarrage(store, { ...settings, dev: '1' });
    // The same store goes through two loads with different flags, so the second must replace
    // addresses that already exist.
    ecrireValeursDeDemarrage(store, { ...settings, dev: '0' });
    expect(store.get('URLScriptAPI')).toBe('https://prod.example/appli/api/scriptAPI.php');
  });
});
