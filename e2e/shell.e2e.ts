/*
 * Checks the frame around the screens: home tiles, drawer, navigation, back key, parameter refresh
 * and sign-out. Each test gets a new context from beforeEach, so storage starts empty and
 * openShell has to sign in through the form. Routes, listeners and the fake phone are put on the
 * context before openShell, so that they already apply when the page loads. Screens change inside
 * one page, which is why most checks read the visible screen's id and not the address.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePhone, openSignIn, signIn } from './browser';
import { phoneContexts } from './phoneContexts';

/**
 * The helpers filter these two lists, so results follow the order written here and not the order
 * of the document.
 */
const TUILES = [
  'accueilPointage',
  'accueilConge',
  'accueilNoteDeFrais',
  'accueilGestionDeProjet',
  'accueilParametre',
];
const GROUPES = [
  'menuGaucheAccueil',
  'menuGauchePointage',
  'menuGaucheConge',
  'menuGaucheNoteDeFrais',
  'menuGaucheGestionDeProjet',
  'menuGaucheParametres',
];

const contexts = phoneContexts();
let context: BrowserContext;

beforeEach(async () => {
  context = await contexts.open();
});

/** Signs in through the sign-in page's form and waits for the shell's home tiles. */
async function openShell(login: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openSignIn(context);
  await signIn(page, login);
  // The settings tile is the one to wait for because it shows even for paul, most of whose modules
  // are off.
  await page.locator('#accueilParametre').waitFor();
  return { page, errors };
}

/**
 * Tests real visibility, so a tile inside a hidden parent is left out, as is an id missing from
 * the document.
 */
const shown = (page: Page, ids: string[]) =>
  page.evaluate(
    (list) => list.filter((id) => document.getElementById(id)?.checkVisibility() ?? false),
    ids,
  );

/**
 * Looks at the group's own hidden property rather than its visibility, so the answer is the same
 * with the drawer open or closed. A missing group counts as absent.
 */
const groupesPresents = (page: Page) =>
  page.evaluate(
    (list) => list.filter((id) => !(document.getElementById(id)?.hidden ?? true)),
    GROUPES,
  );

/**
 * Returns every screen that is not hidden, so comparing with a list of one id also proves that no
 * second screen was left open.
 */
const ecranVisible = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#content > .ecran')]
      .filter((el) => !el.hidden)
      .map((el) => el.id),
  );

describe('shell', () => {
  it('greets the signed-in user with every tile and drawer group when every module is on', async () => {
    const { page, errors } = await openShell('marie');
    expect((await page.locator('.accueil-salutation').innerText()).trim()).toBe(
      'Bonjour Marie Durand',
    );
    expect(await shown(page, TUILES)).toEqual(TUILES);
    expect(await groupesPresents(page)).toEqual(GROUPES);
    expect(await page.locator('#NomUtilisateur').innerText()).toBe('Durand');
    expect(await page.locator('#PrenomUtilisateur').innerText()).toBe('Marie');
    // naturalWidth stays 0 when an image fails to load, so this proves that the logo's file
    // arrived and not just that its element exists.
    expect(
      await page.locator('#header img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // 5460 s is 91 minutes, hence 01:31. The call goes through window because page scripts reach
    // the function by that global name.
    expect(
      await page.evaluate(() =>
        (window as unknown as { convertir_sec_HHmm(s: number): string }).convertir_sec_HHmm(5460),
      ),
    ).toBe('01:31');
    expect(errors).toEqual([]);
  });

  it('refreshes the parameter set from the server 1 s after the start and stays on the shell', async () => {
    const { page, errors } = await openShell('marie');
    const reply = await page.waitForResponse(
      (r) => r.url().includes('/appli/api/scriptAPI.php') && r.url().includes('format=json'),
    );
    const query = new URL(reply.url()).searchParams;
    // An array comparison fixes the order of the parameters as well as their names.
    expect([...query.keys()]).toEqual(['Cle', 'locale', 'QRcode', 'format', 'jsoncallback']);
    expect(query.get('QRcode')).toBe('7a610e430af1a9a39f3e9a32d85f85ff');
    // Leaves the page time to act on the reply; without the pause, a move to another page or a
    // popup just after it would go unnoticed.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/appli\.html$/);
    expect(await page.locator('#popup').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('hides the tiles and drawer groups of the modules that are off', async () => {
    const { page, errors } = await openShell('paul');
    expect(await shown(page, TUILES)).toEqual(['accueilPointage', 'accueilParametre']);
    expect(await groupesPresents(page)).toEqual([
      'menuGaucheAccueil',
      'menuGauchePointage',
      'menuGaucheParametres',
    ]);
    expect(errors).toEqual([]);
  });

  it('opens the drawer by its icon and by a swipe, unfolds a group and opens its entry', async () => {
    const { page } = await openShell('marie');
    const drawer = page.locator('#drawer');
    await page.click('#boutonMenu');
    // The class is polled because the drawer may change state a little after the click.
    await expect
      .poll(() => drawer.evaluate((el) => el.classList.contains('drawer-open')))
      .toBe(true);
    await page.click('#menuGaucheConge .drawer-group-head');
    await page.click('[data-page="congeSolde"]');
    await expect.poll(() => ecranVisible(page)).toEqual(['congeSolde']);
    await expect
      .poll(() => drawer.evaluate((el) => el.classList.contains('drawer-open')))
      .toBe(false);
    // Opening an entry must mark the group it belongs to, even though the drawer has closed again.
    expect(await page.locator('#menuGaucheConge').getAttribute('class')).toContain('actif');

    // Swipe once the closing drawer has slid off the content.
    await expect
      .poll(() => drawer.evaluate((el) => el.getBoundingClientRect().right))
      .toBeLessThanOrEqual(0);
    // Drags 200 px to the right with only 10 px of vertical drift. The steps make the browser send
    // moves on the way, as a finger would, instead of a single jump.
    await page.mouse.move(20, 400);
    await page.mouse.down();
    await page.mouse.move(120, 405, { steps: 5 });
    await page.mouse.move(220, 410, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(() => drawer.evaluate((el) => el.classList.contains('drawer-open')))
      .toBe(true);
  });

  it("fetches a screen's code at its first visit, and stays usable when it cannot", async () => {
    const scripts: string[] = [];
    // Registered before the page opens, so the scripts of the first load are recorded too and the
    // absence check below means something.
    context.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    // Blocks the code of one screen only, whatever suffix its file name carries, so that the other
    // screens can still load theirs.
    await context.route(/\/assets\/congeSolde-[^/]*\.js$/, (route) => route.abort());
    const { page } = await openShell('marie');
    // The shell is up but mesPointages has not been visited, so its code must not have been
    // requested yet.
    expect(scripts.some((s) => /\/assets\/mesPointages-/.test(s))).toBe(false);
    await page.evaluate(() =>
      (window as unknown as { navigate(p: string): void }).navigate('congeSolde'),
    );
    await expect
      .poll(() => page.locator('#popup').innerText())
      .toContain('Communication impossible avec le serveur');
    // The screen whose code failed must stay empty. The steps after this show that the drawer and
    // another screen still work despite the failure.
    expect(await page.locator('#congeSolde').innerHTML()).toBe('');
    await page.click('#boutonMenu');
    await page.click('#menuGauchePointage .drawer-group-head');
    await page.click('[data-page="mes_pointages"]');
    await expect.poll(() => ecranVisible(page)).toEqual(['mes_pointages']);
    await page.locator('#titre_mesPointages').waitFor();
    expect(scripts.some((s) => /\/assets\/mesPointages-/.test(s))).toBe(true);
  });

  it('goes home on the back key of the phone', async () => {
    await installFakePhone(context, { connection: 'wifi' });
    const { page, errors } = await openShell('marie');
    await page.click('#accueilParametre .tuile-icone');
    await expect.poll(() => ecranVisible(page)).toEqual(['parametre']);
    // Triggers the back key through the fake phone, which has to be installed before the page
    // opens.
    await page.evaluate(() =>
      (window as unknown as { __fakePhone: { back(): void } }).__fakePhone.back(),
    );
    await expect.poll(() => ecranVisible(page)).toEqual(['accueil']);
    await page.locator('#accueilPointage').waitFor();
    expect(page.url()).toMatch(/\/appli\.html$/);
    expect(errors).toEqual([]);
  });

  it('signs out to the sign-in form, which no longer signs in by itself, keeping the queue', async () => {
    await installFakePhone(context, { connection: 'wifi' });
    // No clocking reaches the server, so the queued one stays queued whatever replays run.
    await context.route('**/appli/api/pointage.php*', (route) => route.abort());
    const { page } = await openShell('marie');
    // Reads the stored texts as they are, without opening them, which is enough to tell whether
    // they changed.
    const vault = () =>
      page.evaluate(() => ({
        code: localStorage.getItem('coffre.QRcode'),
        file: localStorage.getItem('coffre.pointageHorsLigne'),
      }));
    // Taken while signed in: it gives the code to compare after sign-out and shows that no
    // clocking waits yet.
    const avant = await vault();
    expect(avant.file).toBeNull();
    await page.evaluate(() => {
      (window as unknown as { __fakePhone: { connection: string } }).__fakePhone.connection =
        'none';
    });
    await page.click('#accueilPointage .tuile-icone');
    await page.locator('#pointageBoutonEntree').click();
    // The queue is written some time after the click, so it is polled and only then copied for the
    // comparison after sign-out.
    await expect.poll(async () => (await vault()).file).not.toBeNull();
    const file = (await vault()).file;

    await page.click('#boutonDeconnexion');
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#boutonConnexion').waitFor();
    // An automatic sign-in would have left by now.
    await page.waitForTimeout(1500);
    expect(page.url()).toMatch(/\/index\.html$/);
    const apres = await vault();
    // Signing out must leave the queue identical to the character, while the stored code must no
    // longer be the one of the session.
    expect(apres.file).toBe(file);
    expect(apres.code).not.toBe(avant.code);
    await page.reload();
    await page.locator('#boutonConnexion').waitFor();
    // The second wait covers a fresh load, where the page reads its storage again and could sign
    // in from what it finds there.
    await page.waitForTimeout(1500);
    expect(page.url()).toMatch(/\/index\.html$/);
  });
});
