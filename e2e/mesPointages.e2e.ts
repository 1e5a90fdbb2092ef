/*
 * Makes one clocking at a fixed position as marie, then follows it into the day's list and onto
 * the map that its row opens. The comment typed at the clocking is the thread between the two
 * screens: it finds the row again. Each step works on the page state left by the one before, so
 * their order matters. The errors array from openSignIn is compared last, so that it covers the
 * whole path.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignIn, signIn } from './browser';
import { phoneContexts } from './phoneContexts';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

const contexts = phoneContexts();
let context: BrowserContext;

const message = (page: Page) => page.locator('.barre-message-texte');

/**
 * Computed inside the page, so the browser's clock and time zone decide the day. Months count from
 * 0, hence the + 1.
 */
const aujourdhui = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${String(d.getFullYear())}`;
  });

describe("today's clockings", () => {
  it('lists the clocking just made and shows its place on the map', async () => {
    context = await contexts.open({ permissions: ['geolocation'], geolocation: PARIS });
    // No map service here: every tile fails, as it would without network.
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const { page, errors } = await openSignIn(context);
    await signIn(page, 'marie');
    await page.locator('#accueilPointage .tuile-icone').click();
    // Position mode 1: the clocking carries the fix once the map shows.
    await page.locator('#pointage #map').waitFor({ state: 'visible' });
    // The time in milliseconds sets this comment apart from those of earlier runs, so the row
    // filter below matches one row.
    const commentaire = `liste ${String(Date.now())}`;
    await page.fill('#commentaire', commentaire);
    await page.click('#pointageBoutonEntree');
    await message(page)
      .filter({ hasText: /enregistré/ })
      .waitFor();

    await page.click('#boutonMenu');
    await page.click('#menuGauchePointage .drawer-group-head');
    // The wait starts before the tap that opens the list; started after it, it could miss a quick
    // reply.
    const liste = page.waitForResponse((r) => r.url().includes('/appli/api/mesPointages.php'));
    await page.click('[data-page="mes_pointages"]');
    const query = new URL((await liste).url()).searchParams;
    // Compares the first seven parameters, order included; the two dates travel as the literal
    // text "undefined".
    expect([...query.entries()].slice(0, 7)).toEqual([
      ['locale', 'fr_FR'],
      ['IdUtilisateur', expect.stringMatching(/^\d+$/)],
      ['IdSociete', '1'],
      ['DbSociete', 'talvio_demo'],
      ['DateDebut', 'undefined'],
      ['DateFin', 'undefined'],
      ['format', 'json'],
    ]);

    const titre = page.locator('#titre_mesPointages');
    await titre.filter({ hasText: /du / }).waitFor();
    expect((await titre.innerText()).trim()).toBe(`Pointage(s) du ${await aujourdhui(page)}`);
    const ligne = page.locator('#div_pointages tr', { hasText: commentaire });
    await ligne.waitFor();
    expect(await ligne.getAttribute('onclick')).toBe(
      `afficherCarte(${String(PARIS.latitude)}, ${String(PARIS.longitude)})`,
    );
    expect(await page.locator('#mes_pointages #map').isVisible()).toBe(false);

    await ligne.click();
    const carte = page.locator('#mes_pointages #map');
    await carte.waitFor({ state: 'visible' });
    await carte.locator('.leaflet-marker-icon').waitFor();
    expect(await carte.locator('.leaflet-marker-icon').count()).toBe(1);
    expect(await carte.locator('.leaflet-control-zoom').count()).toBe(1);
    const box = await carte.boundingBox();
    expect(box?.height).toBe(140);

    // The first map's marker is marked, so that the wait below is for the second map's.
    await carte.locator('.leaflet-marker-icon').evaluate((m) => m.setAttribute('data-ancien', ''));
    await ligne.click();
    await carte.locator('.leaflet-marker-icon:not([data-ancien])').waitFor();
    // Polled, because the old marker may still stand beside the new one for a moment; a second tap
    // must not pile up markers.
    await expect.poll(() => carte.locator('.leaflet-marker-icon').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
