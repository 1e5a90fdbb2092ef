import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { fillSignIn, openSignIn } from './browser';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();

function lignes<T>(sql: string): T[] {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

const interventionsVictor = () =>
  lignes<{ entree_sortie: number; type_intervention: number; hors_ligne: number }>(
    `SELECT entree_sortie, type_intervention, hors_ligne FROM velmo_intervention
     WHERE utilisateur_id = (SELECT id FROM utilisateur WHERE login = 'victor') ORDER BY id`,
  );

async function ouvrirPageVictor(context: BrowserContext) {
  const { page, errors } = await openSignIn(context);
  await fillSignIn(page, 'demo', 'victor', 'demo');
  const premierRefresh = page.waitForResponse((r) =>
    r.url().includes('/mobile_app/authentification_json_dev.php'),
  );
  await page.click('#boutonConnexion');
  await page.waitForURL(/\/pointage_velmo\.html$/);
  await premierRefresh;
  await page.locator('#NomUtilisateur').filter({ hasText: 'Lambert' }).waitFor();
  return { page, errors };
}

const bouton = (page: Page, texte: string) =>
  page.locator('#div_pointages button', { hasText: new RegExp(`^\\s*${texte}\\s*$`) });

describe('second client clock page', () => {
  it('clocks online, queues a clocking while the server is unreachable, then delivers the batch', async () => {
    const context = await contexts.open();
    const { page, errors } = await ouvrirPageVictor(context);
    expect(await page.textContent('#PrenomUtilisateur')).toBe('Victor');

    const envoi = page.waitForResponse((r) =>
      r.url().includes('/mobile_app/pointage_velmo_json_dev.php'),
    );
    await bouton(page, 'Début de dépannage').click();
    await envoi;
    await bouton(page, 'Fin de dépannage').waitFor();
    expect(interventionsVictor()).toEqual([
      { entree_sortie: 1, type_intervention: 1, hors_ligne: 0 },
    ]);

    await context.route('**/mobile_app/**', (route) => route.abort());
    await bouton(page, 'Fin de dépannage').click();
    const dialogue = page.locator('.kit-modal');
    await dialogue.filter({ hasText: 'Impossible de contacter le serveur VARNELO.' }).waitFor();
    await dialogue.locator('button', { hasText: 'OK' }).click();
    await page
      .locator('#div_msg_validation')
      .filter({ hasText: '1 pointage(s) en mémoire.' })
      .waitFor();
    await bouton(page, 'Début ISG').waitFor();
    expect(interventionsVictor()).toHaveLength(1);

    await context.unroute('**/mobile_app/**');
    const lot = page.waitForResponse(
      (r) => r.url().includes('pointage_velmo_json_dev.php') && r.url().includes('TblOfflineData='),
      { timeout: 15_000 },
    );
    await lot;
    await page.locator('#div_msg_validation').waitFor({ state: 'hidden' });
    expect(interventionsVictor()).toEqual([
      { entree_sortie: 1, type_intervention: 1, hors_ligne: 0 },
      { entree_sortie: 3, type_intervention: 1, hors_ligne: 1 },
    ]);
    expect(errors).toEqual([]);
  });

  it('asks for recovery time and signs out to a sign-in page that stays on its form', async () => {
    const context = await contexts.open();
    const { page, errors } = await ouvrirPageVictor(context);
    const demande = page.waitForResponse((r) => r.url().includes('Action=DemanderRecup089'));
    await page.locator('#div_message button', { hasText: 'Demander ma récupération' }).click();
    await demande;
    await page.locator('#div_message').filter({ hasText: 'est enregistrée' }).waitFor();
    const recup = lignes<{ action: string }>('SELECT action FROM velmo_recuperation');
    expect(recup.map((r) => r.action)).toContain('DemanderRecup089');

    await page.click('#boutonDeconnexion');
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#boutonConnexion').waitFor();
    await page.waitForTimeout(2500);
    expect(page.url()).toMatch(/\/index\.html$/);
    expect(errors).toEqual([]);
  });
});
