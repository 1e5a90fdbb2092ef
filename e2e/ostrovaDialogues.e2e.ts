/*
 * Works the tables and dialogs of the clock page: detail rows that unfold, a clocking deleted from
 * its row, the reinforcement prompt and the planning alert. Each test starts with ouvrirPage,
 * which opens a context, signs in with a login from nouvelEmploye and returns once the start
 * button's text shows. The locator helpers look the page up again at each use, so they follow rows
 * and dialogs as these are redrawn.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn, openSignIn } from './browser';
import { nouvelEmploye } from './employes';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();
let context: BrowserContext;

/** The clock page of an employee of the test's own: what it clocks changes no demo user's day. */
async function ouvrirPage() {
  context = await contexts.open();
  // No map service here: every tile fails, as it would without network.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const { page, errors } = await openSignIn(context);
  await fillSignIn(page, 'demo', nouvelEmploye().login, 'demo');
  await page.click('#boutonConnexion');
  await page.waitForURL(/\/pointage_ostrova\.html$/);
  await page.locator('#div_pointages').filter({ hasText: 'Début de travail' }).waitFor();
  return { page, errors };
}

const modale = (page: Page) => page.locator('.kit-modal');
/**
 * The child selectors keep out rows of any table nested inside a detail, so the count is that of
 * the table's own rows with an id.
 */
const lignesPointage = (page: Page) => page.locator('#table-pointage > tbody > tr[id]');
const detail = (page: Page, table: string) => page.locator(`#${table} tr.row-drop`);

describe('the first client’s tables and dialogs', () => {
  it('unfolds and folds detail rows, and deletes a clocking from its row', async () => {
    const { page, errors } = await ouvrirPage();
    await page.click('#div_pointages button[onclick="envoyer_pointage(1)"]');
    await lignesPointage(page).first().waitFor();
    expect(await lignesPointage(page).count()).toBe(1);

    // A tap on a row asks the server for its detail; a second tap folds it without a request.
    await lignesPointage(page).first().locator('td').first().click();
    await detail(page, 'table-pointage').waitFor();
    expect(await detail(page, 'table-pointage').textContent()).toMatch(
      /^Entrée le \d\d\/\d\d\/\d{4} à /,
    );
    // Three cells are highlighted while the row is unfolded and none once it is folded, so folding
    // has to undo the highlight as well as remove the detail.
    expect(await lignesPointage(page).first().locator('td.anthracite-gradient').count()).toBe(3);
    await lignesPointage(page).first().locator('td').first().click();
    // Counted at once, without a wait: this holds only while folding happens within the tap itself
    // and not after a reply.
    expect(await detail(page, 'table-pointage').count()).toBe(0);
    expect(await lignesPointage(page).first().locator('td.anthracite-gradient').count()).toBe(0);

    // One row of the order table unfolded at a time.
    const commandes = page.locator('#table-prestation > tbody > tr[id]');
    await commandes.nth(0).locator('td').first().click();
    await detail(page, 'table-prestation').waitFor();
    await commandes.nth(1).locator('td').first().click();
    // A detail row stands right after the row it belongs to, so the previous sibling's id names
    // its owner. A single id, that of the second order, shows that the first has folded; the poll
    // allows for the moment of change.
    await expect
      .poll(() => detail(page, 'table-prestation').evaluateAll((rows) => rows.map((r) => r.previousElementSibling?.id)))
      .toEqual([await commandes.nth(1).getAttribute('id')]); // prettier-ignore

    // The row's own delete button does not unfold it; the alert's button refreshes the page.
    await lignesPointage(page).first().locator('button', { hasText: 'Supprimer' }).click();
    await modale(page).filter({ hasText: "Votre pointage vient d'être supprimé." }).waitFor();
    expect(await detail(page, 'table-pointage').count()).toBe(0);
    await modale(page).locator('button', { hasText: 'Recharger la page' }).click();
    expect(await modale(page).count()).toBe(0);
    // Polled, unlike the dialog's count just above, because the row goes only when the refresh has
    // redrawn the table.
    await expect.poll(() => lignesPointage(page).count()).toBe(0);
    await page.locator('#div_pointages').filter({ hasText: 'Début de travail' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('checks a reinforcement’s hours in its prompt and shows a planning period in an alert', async () => {
    const { page, errors } = await ouvrirPage();
    await page.locator('#div_renfort button', { hasText: '?' }).first().click();
    await modale(page).filter({ hasText: "Nombre d'heure réalisé par le renfort :" }).waitFor();
    const champ = modale(page).locator('.kit-prompt-field');
    const erreur = modale(page).locator('.kit-prompt-error');
    // Each value breaks one rule: "9.30" has neither a colon nor an h, "24h" is past hour 23, and
    // "9h60" is past minute 59. A refused value leaves the prompt open, so the next round fills
    // the same field.
    for (const [valeur, message] of [
      ['9.30', "L'heure n'est pas au bon format 09:00 ou 9h."],
      ['24h', "L'heure doit être entre 1 et 23."],
      ['9h60', 'Les minutes doivent etre entre 0 et 59.'],
    ]) {
      await champ.fill(valeur);
      await modale(page).locator('button', { hasText: 'Submit' }).click();
      expect(await erreur.textContent()).toBe(message);
    }
    // Hour 9 and minute 30 are both in range, so this time the prompt closes.
    await champ.fill('9h30');
    await modale(page).locator('button', { hasText: 'Submit' }).click();
    expect(await modale(page).count()).toBe(0);

    await page.locator('#div_renfort button', { hasText: '?' }).first().click();
    await modale(page).locator('button', { hasText: 'Cancel' }).click();
    expect(await modale(page).count()).toBe(0);

    await page.locator('#div_planning .planning-bande').first().click();
    await modale(page).locator('button', { hasText: 'OK' }).waitFor();
    expect(await modale(page).textContent()).toMatch(/\d\d:\d\d/);
    await modale(page).locator('button', { hasText: 'OK' }).click();
    expect(await modale(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('brings the deletion alert for a rebuilt row, which the server refuses', async () => {
    const { page, errors } = await ouvrirPage();
    // Set up before the call that sends the request. A request without a body has null postData,
    // which the ?? false turns into no match.
    const reponse = page.waitForResponse((r) => r.request().postData()?.includes('SupprimerPointage') ?? false); // prettier-ignore
    // As a fragment's button names it: the rebuilt rows carry ids the server does not know.
    await page.evaluate(() => (window as unknown as { supprimer_pointage(id: string): void }).supprimer_pointage('pointage_99999')); // prettier-ignore
    expect((await reponse).status()).toBe(400);
    // The alert comes even after the 400, so its text alone does not show that a row was deleted.
    await modale(page).filter({ hasText: "Votre pointage vient d'être supprimé." }).waitFor();
    await modale(page).locator('button', { hasText: 'Recharger la page' }).click();
    expect(await modale(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
