/*
 * Drives the clock page that olga reaches after signing in: its first refresh, the ONLINE/OFFLINE
 * switch, the side panels, sign-out and the helpers it exposes on window. Each test calls
 * nouveauContexte, which replaces the shared context variable, and then ouvrirPageOlga, which
 * signs in within it; the other way round, the sign-in would meet a missing or an earlier context.
 * What the page sent is read from a list kept in the page itself, and what it stored from three
 * localStorage entries.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BASE_URL, fillSignIn, openSignIn } from './browser';
import { phoneContexts } from './phoneContexts';

const CODE_OLGA = '5b3f1c5bedee172cb9c80b28117bba1d';
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

const contexts = phoneContexts();
let context: BrowserContext;

/**
 * Must finish before a page is opened: an init script runs only in documents loaded after it was
 * added, and the tile route likewise has to be in place before the first tile is asked for.
 */
async function nouveauContexte(): Promise<void> {
  context = await contexts.open({ permissions: ['geolocation'], geolocation: PARIS });
  // No map service here: every tile fails, as it would without network.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  // Every request the page makes, counted as it leaves.
  await context.addInitScript(() => {
    // The list lives on window, so every new document starts with an empty one. Two readings can
    // be compared only when no page load lies between them.
    const w = window as unknown as { __requetes: string[] };
    w.__requetes = [];
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // A Request would not turn into its address as a string, so its url is read; a string or a
      // URL converts directly.
      w.__requetes.push(String(input instanceof Request ? input.url : input));
      return original(input, init);
    };
  });
}

/**
 * Keeps the API addresses only, so that other fetches, such as those for page assets, do not
 * disturb a comparison.
 */
const requetes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __requetes: string[] }).__requetes.filter((u) =>
      u.includes('/appli/api/'),
    ),
  );

/**
 * A missing key reads as null, so comparing two snapshots also shows an entry that was added or
 * removed.
 */
const stockage = (page: Page) =>
  page.evaluate(() => ({
    journee: localStorage.getItem('TblInfoJournee'),
    date: localStorage.getItem('Date'),
    agenda: localStorage.getItem('ostrova_agenda_content'),
  }));

const aujourdhui = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${String(d.getFullYear())}`;
  });

/**
 * Returns once the start button's text shows, together with the first refresh's reply, so that a
 * test can check the query behind it.
 */
async function ouvrirPageOlga() {
  const { page, errors } = await openSignIn(context);
  await fillSignIn(page, 'demo', 'olga', 'demo');
  // Set up before the tap on the sign-in button, since the new page may send its refresh before
  // waitForURL returns.
  const premierRefresh = page.waitForResponse((r) =>
    r.url().includes('/appli/api/authentification_json.php'),
  );
  await page.click('#boutonConnexion');
  await page.waitForURL(/\/pointage_ostrova\.html$/);
  const reponse = await premierRefresh;
  await page.locator('#div_pointages').filter({ hasText: 'Début de travail' }).waitFor();
  return { page, errors, reponse };
}

describe('the first client’s clock page', () => {
  it('opens from olga’s sign-in, fills its blocks at the first refresh and stores the day', async () => {
    await nouveauContexte();
    const { page, errors, reponse } = await ouvrirPageOlga();
    const query = new URL(reponse.url()).searchParams;
    // The whole list of names in order: an added, missing or moved parameter fails here.
    expect([...query.keys()]).toEqual(['Cle', 'QRcode', 'format', 'jsoncallback']);
    expect(query.get('QRcode')).toBe(CODE_OLGA);

    // Polled, as the name may be written after the buttons; innerHTML is read because the bold tag
    // counts too.
    await expect
      .poll(() => page.locator('#NomUtilisateur').innerHTML())
      .toBe('Olga <b>Petrova</b>');
    expect(await page.locator('#table-pointage tfoot').textContent()).toContain('0 pointage');
    expect(await page.locator('#table-prestation tbody tr').count()).toBe(3);
    expect(await page.locator('#div_renfort').textContent()).toContain('Léo Bernard');
    expect(await page.locator('#Heure').textContent()).toMatch(/^\d\d:\d\d$/);
    expect(await page.locator('#TimeZone').textContent()).toBe('Fuseau horaire : Europe/Paris');

    const stored = await stockage(page);
    // The day is stored in PHP's serialized form: a:count:{...} for an array, s:length:"..." for a
    // string. "IdUtilisateur" has 13 characters, hence s:13, and it must be the first key.
    expect(stored.journee).toMatch(/^a:\d+:\{s:13:"IdUtilisateur";/);
    expect(stored.date).toBe(await aujourdhui(page));
    // A date as DD/MM/YYYY is 10 characters long, hence s:10; the same day must stand both in the
    // array and under its own key.
    expect(stored.journee).toContain(`s:10:"${String(stored.date)}"`);
    expect(stored.agenda).not.toBeNull();
    expect(errors).toEqual([]);
  });

  it('sends nothing once the switch reads OFFLINE, and rebuilds from the phone', async () => {
    await nouveauContexte();
    const { page, errors } = await ouvrirPageOlga();
    const avant = await requetes(page);
    await page.evaluate(() => document.getElementById('OnlineSwitch')?.click());
    expect(await page.locator('.kit-switch-label').textContent()).toBe('OFFLINE');
    await page.evaluate(() => (window as unknown as { page_refresh(): void }).page_refresh());
    // An equal list means that neither the switch nor the refresh called by hand added an API
    // fetch.
    expect(await requetes(page)).toEqual(avant);
    await page.locator('#div_pointages').filter({ hasText: 'OFFLINE' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('closes each side panel from its own button, and starts ONLINE again after a reload', async () => {
    await nouveauContexte();
    const { page, errors } = await ouvrirPageOlga();
    for (const [bouton, panneau] of [
      ['#bouton_menu', '#menu'],
      ['#bouton_shortcuts', '#shortcuts'],
    ]) {
      await page.click(bouton);
      expect(await page.locator(`${panneau}.ouvert`).count()).toBe(1);
      // An open panel that covered the title bar would take this tap.
      await page.click(bouton, { timeout: 3000 });
      expect(await page.locator(`${panneau}.ouvert`).count()).toBe(0);
    }
    await page.evaluate(() => document.getElementById('OnlineSwitch')?.click());
    expect(await page.locator('.kit-switch-label').textContent()).toBe('OFFLINE');
    await page.reload();
    await page.locator('#div_pointages').filter({ hasText: 'Début de travail' }).waitFor();
    expect(await page.locator('#OnlineSwitch').isChecked()).toBe(true);
    expect(await page.locator('.kit-switch-label').textContent()).toBe('ONLINE');
    expect(errors).toEqual([]);
  });

  it('signs out to the sign-in page, emptying the personal code and keeping the day store', async () => {
    await nouveauContexte();
    const { page } = await ouvrirPageOlga();
    const avant = await stockage(page);
    await page.click('#bouton_menu');
    await page.click('#bouton_deconnexion');
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#boutonConnexion').waitFor();
    // Equality over all three entries: signing out may neither drop nor rewrite the day, its date
    // or the agenda.
    expect(await stockage(page)).toEqual(avant);

    // The page opened again asks the day with the personal code the store now holds.
    const refresh = page.waitForRequest((r) =>
      r.url().includes('/appli/api/authentification_json.php'),
    );
    await page.goto(`${BASE_URL}pointage_ostrova.html`);
    const sent = new URL((await refresh).url()).searchParams;
    // A parameter left out would read as null, so this asks for QRcode to be sent, but empty.
    expect(sent.get('QRcode')).toBe('');
    expect((await stockage(page)).journee).toBe(avant.journee);
  });

  it('turns ONLINE and OFFLINE at a tap on the switch’s text as on the switch', async () => {
    await nouveauContexte();
    const { page, errors } = await ouvrirPageOlga();
    await page.locator('.kit-switch-label').click();
    expect(await page.locator('#OnlineSwitch').isChecked()).toBe(false);
    expect(await page.locator('.kit-switch-label').textContent()).toBe('OFFLINE');
    // Waiting for the block to be redrawn before the second tap shows that the first one changed
    // the page, not just the label.
    await page.locator('#div_pointages').filter({ hasText: 'OFFLINE' }).waitFor();
    await page.locator('.kit-switch-label').click();
    expect(await page.locator('#OnlineSwitch').isChecked()).toBe(true);
    expect(await page.locator('.kit-switch-label').textContent()).toBe('ONLINE');
    await page.locator('#div_pointages').filter({ hasText: 'Début de travail' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('offers the time and text helpers by name to the server’s fragments', async () => {
    await nouveauContexte();
    const { page, errors } = await ouvrirPageOlga();
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // Once a dialog listener is attached, Playwright no longer closes dialogs itself. Without
      // this call an alert would stay open and the evaluate below would never return.
      void dialog.dismiss();
    });
    const resultats = await page.evaluate(() => {
      const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
      const champ = document.createElement('input');
      champ.id = 'heure_fragment';
      // One value serves both failing checks: 24 is past the last hour, 23, for chkTime, and the
      // text is no DD/MM/YYYY date for chkDate.
      champ.value = '24:00';
      document.body.append(champ);
      return [
        w.convertir_sec_HHmm(-5400),
        w.get_secondes('01:30'),
        w.get_minutes('01:30'),
        w.add_heure('08:30', '01:45'),
        w.sup_heure('08:30', '01:45'),
        w.diff_heure('08:00', '10:30'),
        w.chkTime('heure_fragment', true),
        w.chkDate('heure_fragment'),
        typeof w.birthday('01/01/2000'),
        w.AccentToNoAccent('Crème brûlée'),
      ];
    });
    // Worked through: -5400 s is minus 1 h 30; 08:30 plus 01:45 is 10:15, and minus 01:45 is
    // 06:45; from 08:00 to 10:30 is 02:30. For birthday only the type of the result is checked.
    expect(resultats).toEqual(['-01:30', 5400, 90, '10:15', '06:45', '02:30', false, false, 'string', 'Creme brulee']); // prettier-ignore
    expect(alerts).toEqual([
      'Les heures doivent etre entre 0 et 23.',
      "La date n'est pas au bon format JJ/MM/AAAA.",
    ]);
    expect(errors).toEqual([]);
  });
});
