/*
 * Drives the settings screen in a phone-sized browser, from the flag chooser to the stored
 * language, the visible texts and the requests sent. Each test gets its own context and reaches
 * the screen by signing in and tapping the home tile. A tap on a flag changes the local texts and
 * also asks the server to read the user's data again in the new language. The tests cover that
 * second step both when the server accepts it and when it refuses.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openSignIn, signIn } from './browser';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();
/**
 * Shared by the helper and the tests, and replaced before each test, so no stored language passes
 * from one test to the next.
 */
let context: BrowserContext;

beforeEach(async () => {
  context = await contexts.open();
});

/**
 * Waits for the first flag because the chooser must be drawn before a test reads or taps it.
 */
async function ouvrirParametres(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openSignIn(context);
  await signIn(page, 'marie');
  await page.locator('#accueilParametre .tuile-icone').click();
  await page.locator('#parametre #drapeau .drapeau').first().waitFor();
  return { page, errors };
}

/**
 * The lookup is strict: it waits for a pressed flag and throws if two are pressed at once, so each
 * use also checks that a single language is marked.
 */
const enfonce = (page: Page) =>
  page.locator('#drapeau .drapeau[aria-pressed="true"]').getAttribute('data-code');

/**
 * Values come back in the order of the keys asked for, with null for a key that is not stored.
 */
const stockage = (page: Page, keys: string[]) =>
  page.evaluate((list) => list.map((k) => localStorage.getItem(k)), keys);

describe('settings screen', () => {
  it('shows the six flags on the stored language and the version line', async () => {
    const { page, errors } = await ouvrirParametres();
    expect(
      await page
        .locator('#drapeau .drapeau')
        .evaluateAll((els) => els.map((e) => e.getAttribute('title'))),
    ).toEqual(['Français', 'Anglais', 'Espagnol', 'Allemand', 'Italien', 'Portugais']);
    expect(await enfonce(page)).toBe('fr_FR');
    expect(await page.locator('#versionApplication').innerText()).toBe('4.0.15');
    expect(await page.locator('#parametre [data-trad="parametres"]').innerText()).toBe(
      'Paramètres',
    );
    expect(errors).toEqual([]);
  });

  it('switches to English without leaving the shell: store, texts and chooser follow', async () => {
    const { page, errors } = await ouvrirParametres();
    // The wait is set up before the tap, since a quick answer could otherwise arrive before anyone
    // listens for it.
    const relecture = page.waitForResponse(
      (r) => r.url().includes('/appli/api/scriptAPI.php') && r.url().includes('locale=en_US'),
    );
    await page.locator('#drapeau .drapeau[data-code="en_US"]').click();
    const reponse = await relecture;
    // Both the names and their order are compared, so an added, missing or moved parameter fails
    // the test.
    expect([...new URL(reponse.url()).searchParams.keys()]).toEqual([
      'QRcode',
      'locale',
      'Cle',
      'jsoncallback',
    ]);

    await page.locator('#parametre [data-trad="parametres"]', { hasText: 'Settings' }).waitFor();
    await expect.poll(() => enfonce(page)).toBe('en_US');
    expect(await page.locator('#parametre [data-trad="choix_de_la_langue"]').innerText()).toBe(
      'Choice of language',
    );
    expect(await page.locator('#versionApplication').innerText()).toBe('4.0.15');
    // AtelierDiv and Civilite come from the server's answer rather than from the bundled texts, so
    // their English values show that the re-read was stored.
    const [locale, court, civilite, atelierDiv, traductions] = await stockage(page, [
      'locale',
      'localeCourt',
      'Civilite',
      'AtelierDiv',
      'traductions',
    ]);
    expect([locale, court, civilite]).toEqual(['en_US', 'en', 'Mrs']);
    expect(atelierDiv).toContain('Assembly');
    expect(JSON.parse(traductions ?? '{}')).toMatchObject({ parametres: 'Settings' });
    // The address is unchanged, so the language switch did not leave the application's single
    // page.
    expect(page.url()).toMatch(/\/appli\.html$/);
    // The drawer's texts changed too, and no message was shown.
    expect(await page.locator('#menuGaucheParametres [data-trad="parametres"]').innerText()).toBe(
      'Settings',
    );
    expect(await page.locator('#popup').isVisible()).toBe(false);

    // Next visit of the clock screen: the re-read work items and the English date.
    await page.evaluate(() =>
      (window as unknown as { navigate(p: string): void }).navigate('pointage'),
    );
    // An English weekday such as Monday fits this pattern, while the French lundi does not.
    await page
      .locator('#pointage #date')
      .filter({ hasText: /[A-Z][a-z]+day/ })
      .waitFor();
    expect(errors).toEqual([]);
  });

  it('after a refused re-read marks the new language and switches back on a tap of the earlier one', async () => {
    const { page, errors } = await ouvrirParametres();
    const locales: string[] = [];
    // Added after the sign-in, so the requests made while signing in get the server's real
    // answers.
    await context.route(
      (url) => url.pathname.endsWith('/appli/api/scriptAPI.php') && url.searchParams.has('locale'),
      (route) => {
        const url = new URL(route.request().url());
        // Requests without a Cle, or with a format, are not the re-read under test and go on to
        // the server.
        if (url.searchParams.get('Cle') === null || url.searchParams.has('format')) {
          return route.fallback();
        }
        locales.push(url.searchParams.get('locale') ?? '');
        const callback = url.searchParams.get('jsoncallback') ?? '';
        // Every re-read is refused, including the one that follows the return to French.
        const reply = { Authentification: '0', MsgReponse: 'Refusé.' };
        return route.fulfill({
          contentType: 'application/javascript',
          body: `${callback}(${JSON.stringify(reply)});`,
        });
      },
    );
    await page.locator('#drapeau .drapeau[data-code="de_DE"]').click();
    await page.locator('#popup', { hasText: 'Refusé.' }).waitFor();
    // The German title appears although the server refused, so the texts do not depend on the
    // re-read succeeding.
    await page
      .locator('#parametre [data-trad="parametres"]', { hasText: 'Einstellungen' })
      .waitFor();
    expect(await enfonce(page)).toBe('de_DE');
    await page.locator('#drapeau .drapeau[data-code="fr_FR"]').click();
    await page.locator('#parametre [data-trad="parametres"]', { hasText: 'Paramètres' }).waitFor();
    // One request per tap, in order: the refusal caused no retry and did not block the second
    // switch.
    expect(locales).toEqual(['de_DE', 'fr_FR']);
    expect(await enfonce(page)).toBe('fr_FR');
    // The stored language also follows the tap, even though this re-read was refused too.
    expect(await stockage(page, ['locale', 'localeCourt'])).toEqual(['fr_FR', 'fr']);
    expect(errors).toEqual([]);
  });
});
