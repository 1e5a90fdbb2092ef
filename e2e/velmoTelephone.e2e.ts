/*
 * Runs the second client's clock page as a phone would, with a native bridge placed on window
 * before the page's own scripts. The fakes are installed on the context before openSignIn, because
 * init scripts reach only documents loaded afterwards. The tests then sign in, act through the
 * page or the fake host, and check which page the browser ends on. Where nothing should happen, a
 * fixed pause comes before the check, since there is no event to wait for.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn, installFakePhone, openSignIn } from './browser';
import { phoneContexts } from './phoneContexts';
import { heldSecurely, installFakeSecureStorage, openHeld } from './secureStorage';

const contexts = phoneContexts();

/**
 * A native second bridge as a phone's host gives it: the ready event fires once, when the page is
 * parsed, to the listeners registered by then; a back press leaves the page unless captured.
 */
async function installVelmoHost(context: BrowserContext): Promise<void> {
  // Runs again in each new document, so every page starts with readyFired false and no listeners,
  // and must register its own.
  await context.addInitScript(() => {
    type W = Window & Record<string, unknown>;
    const w = window as unknown as W;
    const ready: Array<() => void> = [];
    const back: Array<() => void> = [];
    const host = {
      readyFired: false,
      backCaptured: () => back.length > 0,
      // With a listener registered, the press goes to the listeners and the history stays put;
      // with none, it goes back one page.
      back: () => (back.length > 0 ? back.forEach((l) => l()) : history.back()),
    };
    w.__velmoHost = host;
    w.TalvioVelmoBridge = {
      onDeviceReady: (l: () => void) => {
        // A listener that comes after the event is dropped, not called late: a page that registers
        // too late would never start.
        if (!host.readyFired) ready.push(l);
      },
      onBackButton: (l: () => void) => void back.push(l),
    };
    document.addEventListener('DOMContentLoaded', () => {
      host.readyFired = true;
      // splice(0) empties the list while handing over its listeners, so none can be called twice.
      ready.splice(0).forEach((l) => l());
    });
  });
}

/**
 * Starts waiting when called: call it before the action that causes the refresh, and await the
 * result after.
 */
const refresh = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/mobile_app/authentification_json_dev.php'));

async function signInVictor(page: Page) {
  await fillSignIn(page, 'demo', 'victor', 'demo');
  const premier = refresh(page);
  await page.click('#boutonConnexion');
  await page.waitForURL(/\/pointage_velmo\.html$/);
  await premier;
  await page.locator('#NomUtilisateur').filter({ hasText: 'Lambert' }).waitFor();
}

describe('second client clock page on a phone with the second bridge', () => {
  it('starts on the ready event, keeps the back key, refreshes on a photo tap and signs out for good', async () => {
    const context = await contexts.open();
    await installFakePhone(context, { connection: 'wifi' });
    await installVelmoHost(context);
    const { page, errors } = await openSignIn(context);
    await signInVictor(page);

    await page.evaluate(() =>
      (window as unknown as { __velmoHost: { back(): void } }).__velmoHost.back(),
    );
    // Gives history.back() time to leave the page, had the press not been captured.
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/\/pointage_velmo\.html$/);
    await page.locator('#NomUtilisateur').filter({ hasText: 'Lambert' }).waitFor();

    const surPhoto = refresh(page);
    await page.click('#LienPhoto');
    await surPhoto;

    await page.locator('#div_pointages button').first().waitFor();

    await page.click('#boutonDeconnexion');
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#boutonConnexion').waitFor();
    await page.waitForTimeout(2500);
    expect(page.url()).toMatch(/\/index\.html$/);

    // and the road opens again with the next sign-in
    await signInVictor(page);
    expect(errors).toEqual([]);
  });

  it('signs out on a tap made before its stores have opened, once they have', async () => {
    const context = await contexts.open();
    await installFakePhone(context, { connection: 'wifi' });
    await installVelmoHost(context);
    // Keeps the stores from opening on the clock page until openHeld is called; the sign-in page
    // is not held.
    await installFakeSecureStorage(context, { holdOpenOn: ['pointage_velmo.html'] });
    const { page, errors } = await openSignIn(context);
    // Signs in step by step, as signInVictor would also wait for the refresh and the name, which
    // this test does not expect while the stores are held.
    await fillSignIn(page, 'demo', 'victor', 'demo');
    await page.click('#boutonConnexion');
    await page.waitForURL(/\/pointage_velmo\.html$/);
    await page.click('#boutonDeconnexion');
    // The tap alone must not leave the page: the sign-out waits for the stores.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/pointage_velmo\.html$/);
    await openHeld(page);
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#boutonConnexion').waitFor();
    await page.waitForTimeout(1500);
    expect(page.url()).toMatch(/\/index\.html$/);
    expect(await heldSecurely(page, 'QRcode')).toBe('');
    expect(errors).toEqual([]);
  });
});
