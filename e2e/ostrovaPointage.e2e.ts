import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { isTable, unserialize, type PhpTable } from '../app/common/phpSerialize';
import { readWhole } from '../app/ostrova/journee';
import { basculer, fillSignIn, openSignIn } from './browser';
import { nouvelEmploye, type Employe } from './employes';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();
let context: BrowserContext;

/** Reads the server's database file, read-only. */
function lire<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const pointagesDe = (e: Employe) =>
  lire<{ entree_sortie: number; date: string; commentaire: string }>(
    `SELECT entree_sortie, date, commentaire FROM ostrova_pointage
       WHERE utilisateur_id = ? ORDER BY id`,
    e.id,
  );

const journeesRecuesDe = (e: Employe) =>
  lire<{ contenu: string }>(
    'SELECT contenu FROM ostrova_journee_recue WHERE utilisateur_id = ? ORDER BY id',
    e.id,
  ).map((r) => r.contenu);

const journeeStockee = (page: Page) =>
  page.evaluate(() => localStorage.getItem('TblInfoJournee') ?? '');

function table(value: unknown): PhpTable {
  if (!isTable(value)) throw new Error('not a table');
  return value;
}

/** The first clocking button of the buttons block that carries this code. */
const bouton = (page: Page, code: number) =>
  page.locator(`#div_pointages button[onclick="envoyer_pointage(${String(code)})"]`).first();

describe('first client clock page', () => {
  it('clocks online, keeps an OFFLINE clocking in the day store and sends it back online', async () => {
    context = await contexts.open();
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    // An employee of its own: the clockings made here change no demo user's day.
    const e = nouvelEmploye();
    const { page, errors } = await openSignIn(context);
    await fillSignIn(page, 'demo', e.login, 'demo');
    await page.click('#boutonConnexion');
    await page.waitForURL(/\/pointage_ostrova\.html$/);
    const aujourdhui = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${String(d.getFullYear())}`;
    });

    // Online: the clocking goes to the server and the refresh shows the day that follows.
    const commentaire = `quai ${String(Date.now())}`;
    await page.fill('#CommentairePointage', commentaire);
    await bouton(page, 1).click();
    await bouton(page, 3).waitFor();
    expect(pointagesDe(e)).toEqual([{ entree_sortie: 1, date: aujourdhui, commentaire }]);
    await expect.poll(() => journeeStockee(page)).not.toBe('');
    const fraiche = table(unserialize(await journeeStockee(page)));
    expect(readWhole(fraiche['DataToSync'])).not.toBe(1);

    // OFFLINE: nothing leaves the phone; the day store takes the clocking.
    await basculer(page, false);
    // The local rebuild draws the buttons again; its exit is a pause at this point of the day.
    await page.locator('#div_pointages button', { hasText: 'Pause' }).waitFor();
    await bouton(page, 3).click();
    await page.locator('#div_pointages', { hasText: "Vous êtes en mode 'OFFLINE'." }).waitFor();
    const changee = await journeeStockee(page);
    const journee = table(unserialize(changee));
    expect(journee['DataToSync']).toBe(1);
    const enAttente = table(journee['PointageEnAttente']);
    const n = Number(enAttente['NbPointage']);
    expect(table(enAttente[n])).toMatchObject({
      Date: aujourdhui,
      EntreeSortie: 3,
      Commentaire: commentaire,
    });
    expect(pointagesDe(e)).toHaveLength(1);
    expect(journeesRecuesDe(e)).toEqual([]);

    // Back ONLINE: the store goes to the server whole and is emptied, then fetched afresh.
    await basculer(page, true);
    await expect.poll(() => journeesRecuesDe(e), { timeout: 5000 }).toEqual([changee]);
    await expect.poll(() => journeeStockee(page), { timeout: 5000, interval: 100 }).toBe('');
    await expect.poll(() => journeeStockee(page), { timeout: 8000 }).not.toBe('');
    expect(readWhole(table(unserialize(await journeeStockee(page)))['DataToSync'])).not.toBe(1);
    expect(errors).toEqual([]);
  });
});
