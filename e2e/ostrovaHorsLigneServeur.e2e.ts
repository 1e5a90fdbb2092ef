/*
 * Follows clockings made in OFFLINE mode until they reach the server's database, with real
 * sign-ins and employees created for each test. The page's state is read from the day in
 * localStorage, and the server's from its database file, so both ends of a transfer are checked.
 * One test sends a whole order run back after a switch to ONLINE. The other shares a phone between
 * two users and checks that an unsent day waits for its owner. Most steps poll, because refreshes
 * and transfers finish some time after the tap that starts them.
 */
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { isTable, unserialize } from '../app/common/phpSerialize';
import { readWhole } from '../app/ostrova/journee';
import { basculer, fillSignIn, openSignIn } from './browser';
import { nouvelEmploye, type Employe } from './employes';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();

/**
 * Gives each clocking as its code and comment, such as "1 run 123", in time order, with the id
 * settling equal times. The connection is closed on each call, so a poll reads the file afresh
 * every time.
 */
const pointages = (e: Employe) => {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return (
      db
        .prepare(
          'SELECT entree_sortie, commentaire FROM ostrova_pointage WHERE utilisateur_id = ? ORDER BY horodatage, id',
        )
        .all(e.id) as Array<{ entree_sortie: number; commentaire: string }>
    ).map((r) => `${String(r.entree_sortie)} ${r.commentaire}`);
  } finally {
    db.close();
  }
};

const KEPT = "Votre pointage vient d'être enregistré sur le téléphone.";

/**
 * Finds a button by the code in its onclick text, so a change in how the page writes that call
 * breaks this lookup. The first match is taken because the same code may appear on more than one
 * button.
 */
const bouton = (page: Page, code: number) =>
  page.locator(`#div_pointages button[onclick="envoyer_pointage(${String(code)})"]`).first();

/** The stored day store: whose it is and whether it holds unsent changes. */
const journee = (page: Page) =>
  page
    .evaluate(() => localStorage.getItem('TblInfoJournee') ?? '')
    .then((text) => {
      // An empty or unreadable store gives null, which matches none of the expected objects, so a
      // poll keeps trying until a day is there.
      if (text === '') return null;
      const day = unserialize(text);
      if (!isTable(day)) return null;
      return { id: Number(day['IdUtilisateur']), aEnvoyer: readWhole(day['DataToSync']) === 1 };
    });

async function ouvrir(context: BrowserContext, e: Employe): Promise<Page> {
  const { page } = await openSignIn(context);
  await fillSignIn(page, 'demo', e.login, 'demo');
  await page.click('#boutonConnexion');
  await page.waitForURL(/\/pointage_ostrova\.html$/);
  // The page's address changes before its first refresh has ended. Waiting for this employee's id
  // also rules out a day left by the phone's previous user.
  await expect.poll(() => journee(page), { timeout: 5000 }).toMatchObject({ id: e.id });
  return page;
}

/** A tap in OFFLINE mode, once the kept notice shows, and the rebuild it arms brought forward. */
async function pointerHorsLigne(page: Page, code: number): Promise<void> {
  await bouton(page, code).click();
  await page.locator('#div_pointages', { hasText: KEPT }).waitFor({ timeout: 3000 });
  // Called directly so that the next button is drawn without waiting for the page's own timer.
  await page.evaluate(() => (window as unknown as { page_refresh(): void }).page_refresh());
}

async function deconnecter(page: Page): Promise<void> {
  await page.click('#bouton_menu');
  await page.click('#bouton_deconnexion');
  await page.waitForURL(/\/index\.html$/);
  // Only the page is closed: the context stays open, and with it the localStorage that the next
  // sign-in on this phone finds.
  await page.close();
}

describe('the first client page between the server and the phone', () => {
  it('pauses and ends offline an order run started online, which reaches the server once', async () => {
    const context = await contexts.open();
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const alertes: string[] = [];
    // Once a dialog listener is set, Playwright no longer closes dialogs itself, so each must be
    // dismissed here or the page would hang.
    context.on('page', (p) =>
      p.on('dialog', (d) => {
        alertes.push(d.message());
        void d.dismiss();
      }),
    );
    const e = nouvelEmploye();
    const page = await ouvrir(context, e);
    const commentaire = `run ${String(Date.now())}`;
    await page.fill('#CommentairePointage', commentaire);

    await bouton(page, 1).click();
    await page.locator('#div_pointages .kit-check-list li').first().click();
    await bouton(page, 41).click();
    await bouton(page, 43).waitFor();
    // The day must hold nothing unsent before the switch, so that whatever is sent later comes
    // from the three offline taps.
    await expect.poll(() => journee(page)).toMatchObject({ aEnvoyer: false });

    await basculer(page, false);
    await page.locator('#div_pointages', { hasText: 'Fin des Cdes' }).waitFor();
    // The order matters: pause, return, then end of the orders. Each tap needs the button drawn by
    // the rebuild after the one before.
    await pointerHorsLigne(page, 51);
    await pointerHorsLigne(page, 53);
    await pointerHorsLigne(page, 43);
    expect(alertes).toEqual([]);

    await basculer(page, true);
    // Codes 51 and 53 are recorded by the server as an ordinary exit, 3, and entry, 1, while 43
    // keeps its code. The taps 1, 41, 51, 53, 43 thus become 1, 41, 3, 1, 43.
    await expect
      .poll(() => pointages(e), { timeout: 8000 })
      .toEqual([1, 41, 3, 1, 43].map((code) => `${String(code)} ${commentaire}`));
    await expect.poll(() => journee(page), { timeout: 8000 }).toMatchObject({ aEnvoyer: false });
    await page.locator('#div_pointages button', { hasText: 'Fin de travail' }).waitFor();
    // Read again after the store is marked as sent and the page redrawn, so a second sending that
    // added rows would show here.
    expect(pointages(e)).toHaveLength(5);
  });

  it('keeps one user’s offline day on a shared phone until that user signs in again', async () => {
    const context = await contexts.open();
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const envois: string[] = [];
    context.on('request', (r) => {
      const url = new URL(r.url());
      // A sending may carry its fields in the body or in the address, so both forms are read.
      const params =
        r.method() === 'POST' ? new URLSearchParams(r.postData() ?? '') : url.searchParams;
      if (params.get('Action') === 'SendOfflineData') envois.push(params.get('QRcode') ?? '');
    });
    const [premier, second] = [nouvelEmploye(), nouvelEmploye()];

    let page = await ouvrir(context, premier);
    const commentaire = `partage ${String(Date.now())}`;
    await page.fill('#CommentairePointage', commentaire);
    await basculer(page, false);
    await pointerHorsLigne(page, 1);
    expect(await journee(page)).toEqual({ id: premier.id, aEnvoyer: true });
    await deconnecter(page);

    // Another user on the same phone: their own day, from the server.
    page = await ouvrir(context, second);
    await page.locator('#div_pointages button', { hasText: 'Début de travail' }).waitFor();
    expect(await journee(page)).toEqual({ id: second.id, aEnvoyer: false });
    // The second user's sign-in must not send the first user's day, neither under the new code nor
    // under the old one.
    expect(envois).toEqual([]);
    await deconnecter(page);

    page = await ouvrir(context, premier);
    await expect.poll(() => pointages(premier), { timeout: 8000 }).toEqual([`1 ${commentaire}`]);
    await expect
      .poll(() => journee(page), { timeout: 8000 })
      .toEqual({ id: premier.id, aEnvoyer: false });
    // Exactly one sending, under the owner's own code, even though the owner signed in twice.
    expect(envois).toEqual([premier.qrcode]);
    expect(pointages(second)).toEqual([]);
  });
});
