import Database from 'better-sqlite3';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { fillSignIn, openSignIn } from './browser';
import { nouvelEmploye, type Employe } from './employes';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();
let context: BrowserContext;

/** The employee's clockings that carry this comment, as the server recorded them. */
function pointagesDe(e: Employe, commentaire: string): unknown[] {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT id FROM ostrova_pointage WHERE utilisateur_id = ? AND commentaire = ?')
      .all(e.id, commentaire);
  } finally {
    db.close();
  }
}

const bouton = (page: Page, code: number) =>
  page.locator(`#div_pointages button[onclick="envoyer_pointage(${String(code)})"]`).first();

describe('first client clock page with a server that stops answering', () => {
  it('asks one refresh at a time while the server answers none, and a clocking still goes', async () => {
    context = await contexts.open();
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    let tenir = false;
    const retenues: Route[] = [];
    // The first refresh goes through and draws the buttons; then the server answers none.
    await context.route(/\/appli\/api\/authentification_json\.php\?/, (route) => {
      if (tenir) retenues.push(route);
      else void route.continue();
    });
    // An employee of its own: the clocking made here changes no demo user's day.
    const e = nouvelEmploye();
    const { page, errors } = await openSignIn(context);
    await fillSignIn(page, 'demo', e.login, 'demo');
    await page.click('#boutonConnexion');
    await page.waitForURL(/\/pointage_ostrova\.html$/);
    await bouton(page, 1).waitFor();
    tenir = true;

    const refresh = () =>
      page.evaluate(() => (window as unknown as { page_refresh(): void }).page_refresh());
    for (let i = 0; i < 7; i++) await refresh();
    await expect.poll(() => retenues.length).toBe(1);
    await page.waitForTimeout(300);
    expect(retenues).toHaveLength(1);

    const commentaire = `serveur muet ${String(Date.now())}`;
    await page.fill('#CommentairePointage', commentaire);
    await bouton(page, 1).click();
    await expect.poll(() => pointagesDe(e, commentaire), { timeout: 5000 }).toHaveLength(1);
    expect(retenues).toHaveLength(1);

    // The late reply shows, and the runs that fell due meanwhile ask once more at once.
    await retenues[0].continue();
    await expect.poll(() => retenues.length).toBe(2);
    tenir = false;
    await retenues[1].continue();
    await bouton(page, 3).waitFor();

    // The newest clocking, this one, goes again from its row.
    const lignes = page.locator('#table-pointage > tbody > tr[id]');
    const ids = await lignes.evaluateAll((rows) => rows.map((r) => Number(r.id)));
    await page
      .locator(`#table-pointage > tbody > tr[id="${String(Math.max(...ids))}"] button`, {
        hasText: 'Supprimer',
      })
      .click();
    await page.locator('.kit-modal button', { hasText: 'Recharger la page' }).click();
    await expect.poll(() => lignes.count()).toBe(ids.length - 1);
    expect(pointagesDe(e, commentaire)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
