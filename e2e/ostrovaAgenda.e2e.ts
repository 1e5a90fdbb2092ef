/*
 * Drives the first client's agenda page in a real browser: reaching it from the clock page,
 * opening it directly, signing out through its side menu, and arriving from the recap page. A new
 * phone context is opened before each test, with map tiles aborted and calls to the refresh script
 * collected in agendaRequests. Tests sign in through signInOlga, and those that count requests
 * empty the list around the navigation, so that sign-in traffic is left out.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { BASE_URL, fillSignIn, openSignIn } from './browser';
import { phoneContexts } from './phoneContexts';

const CODE_OLGA = '5b3f1c5bedee172cb9c80b28117bba1d';

const contexts = phoneContexts();
let context: BrowserContext;
/**
 * Tests replace this array instead of emptying it. The listener reads the variable at each
 * request, so later calls land in the new array.
 */
let agendaRequests: URL[];

beforeEach(async () => {
  context = await contexts.open();
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  agendaRequests = [];
  // Listening on the context rather than on a page keeps the record going across navigations and
  // covers the sign-in too.
  context.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/appli/api/authentification_json.php')) agendaRequests.push(url);
  });
});

async function signInOlga(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openSignIn(context);
  await fillSignIn(opened.page, 'demo', 'olga', 'demo');
  await opened.page.click('#boutonConnexion');
  await opened.page.waitForURL(/\/pointage_ostrova\.html$/);
  return opened;
}

const agenda = (page: Page) => page.locator('#ostrova_agenda_content');

describe('first client agenda page', () => {
  it('opens from the clock page, shows the server’s agenda and leads back', async () => {
    const { page, errors } = await signInOlga();
    // Taken on the clock page and compared at the end: the agenda's refresh must leave this entry
    // as it was.
    const dateAvant = await page.evaluate(() => localStorage.getItem('Date'));

    await page.click('#bouton_shortcuts');
    await page.click('#shortcuts a[href$="agenda_ostrova.html"]');
    await page.waitForURL(/\/agenda_ostrova\.html$/);
    agendaRequests = [];

    // The sign-in reply cached the agenda, so it shows before the page's own refresh.
    await expect.poll(() => agenda(page).innerText()).not.toBe('');
    await expect.poll(() => agendaRequests.length, { timeout: 5000 }).toBe(1);
    const sent = agendaRequests[0];
    // A URL origin has no trailing slash while BASE_URL ends with one, hence the added slash.
    expect(sent.origin + '/').toBe(BASE_URL);
    // The comparison covers order as well as names, so an extra, repeated or moved parameter fails
    // it.
    expect([...sent.searchParams.keys()]).toEqual(['Cle', 'QRcode', 'format', 'jsoncallback']);
    expect(sent.searchParams.get('QRcode')).toBe(CODE_OLGA);

    await expect
      .poll(() => page.locator('#NomUtilisateur').innerHTML())
      .toBe('Olga <b>Petrova</b>');
    const stored = await page.evaluate(() => ({
      agenda: localStorage.getItem('ostrova_agenda_content'),
      semaine: localStorage.getItem('ostrova_num_sem'),
      date: localStorage.getItem('Date'),
    }));
    // What is on screen must be exactly the text the page stored, not just similar content.
    expect(await agenda(page).innerHTML()).toBe(stored.agenda);
    expect(stored.semaine).toMatch(/^\d{1,2}$/);
    expect(stored.date).toBe(dateAvant);

    await page.click('#bouton-raccourcis');
    await page.click('#shortcuts a[href="pointage_ostrova.html"]');
    await page.waitForURL(/\/pointage_ostrova\.html$/);
    expect(errors).toEqual([]);
  });

  it('opened directly, keeps a day store with unsent changes', async () => {
    const { page, errors } = await signInOlga();
    // Leave the clock page first: its own refresh would send the changed day store.
    await page.goto(BASE_URL + 'img/qrcode.svg');
    // PHP serialized form: each s:N gives the length of the string after it, as s:13 for
    // IdUtilisateur, so changing a key or value means changing its number too. DataToSync at 1
    // marks the day as changed.
    const changed =
      'a:3:{s:13:"IdUtilisateur";s:1:"3";s:4:"Date";s:10:"01/01/2000";s:10:"DataToSync";i:1;}';
    await page.evaluate((text) => {
      localStorage.setItem('ostrova_agenda_content', '<p id="cache">cache</p>');
      localStorage.setItem('TblInfoJournee', text);
    }, changed);
    agendaRequests = [];
    await page.goto(BASE_URL + 'agenda_ostrova.html');
    // The planted paragraph must first appear, which shows the page drawing from its cache. Its
    // later disappearance shows that the reply replaced it.
    await page.locator('#cache').waitFor();
    await expect.poll(() => agendaRequests.length, { timeout: 5000 }).toBe(1);
    await expect.poll(() => page.locator('#cache').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('TblInfoJournee'))).toBe(changed);
    expect(errors).toEqual([]);
  });

  it('signs out from the side menu', async () => {
    const { page } = await signInOlga();
    await page.goto(BASE_URL + 'agenda_ostrova.html');
    await page.click('#bouton-menu');
    await page.click('#deconnexion');
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#boutonConnexion').waitFor();
    // The sign-in page stays: no automatic sign-in with an empty personal code.
    await page.waitForTimeout(1000);
    expect(page.url()).toMatch(/\/index\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('TimeSessionEND'))).toBe('900');
  });

  it('the recap page draws its empty chart and leads to the agenda', async () => {
    const { page: recap, errors } = await signInOlga();
    await recap.goto(BASE_URL + 'recap_ostrova.html');
    await recap.locator('#demo-chart svg .chart-title').waitFor();
    expect(await recap.locator('#demo-chart .chart-title').textContent()).toBe(
      'Commandes réalisées :',
    );
    // No slice is expected, so the title alone proves that the chart was drawn.
    expect(await recap.locator('#demo-chart .chart-slice').count()).toBe(0);
    expect(await recap.locator('script[src^="https://"]').count()).toBe(0);
    // The chart must follow the window size. Its new height is polled because the redraw may come
    // after the resize call returns.
    await recap.setViewportSize({ width: 780, height: 390 });
    await expect.poll(() => recap.locator('#demo-chart svg').getAttribute('height')).toBe('265');
    await recap.click('#bouton-raccourcis');
    await recap.click('#shortcuts a[href="agenda_ostrova.html"]');
    await recap.waitForURL(/\/agenda_ostrova\.html$/);
    expect(errors).toEqual([]);
  });
});
