import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openSignIn, signIn } from './browser';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();

function saisiesDe(login: string): Array<Record<string, unknown>> {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT s.id_projet, s.id_tache, s.date_debut, s.date_fin, s.unite, s.temps_passe,
                s.temps_restant
           FROM saisie_temps s JOIN utilisateur u ON u.id = s.utilisateur_id
          WHERE u.login = ? ORDER BY s.id`,
      )
      .all(login) as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

/** Today in the French date form. */
const aujourdhui = () => new Date().toLocaleDateString('fr-FR');

async function taper(page: Page, champ: string, keys: string[]) {
  await page.click(champ);
  for (const k of keys)
    await page.locator('.keypad-touches').getByRole('button', { name: k, exact: true }).click();
  await page.click('.keypad-valider');
}

describe('project time entry', () => {
  it('sends a time entry on a task, which the server records', async () => {
    const context = await contexts.open();
    const { page } = await openSignIn(context);
    await signIn(page, 'marie');
    await page.click('#accueilGestionDeProjet .tuile-icone');
    await page.locator('#gestiondeprojetAjouter #boutonEnvoyer').waitFor();
    expect(await page.isEnabled('#IdTache')).toBe(false);

    await page.click('#DateDebut');
    // The wheels stand on today for both ends: set alone enters today.
    expect(await page.locator('.plage-roues [role="listbox"]').count()).toBe(3);
    expect(await page.inputValue('#DateDebut')).toBe('');
    await page.click('.plage-valider');
    const jour = await page.inputValue('#DateDebut');
    expect(jour).toBe(aujourdhui());
    expect(await page.inputValue('#DateFin')).toBe(jour);

    const listes = page.locator('#gestiondeprojetAjouter .scroller-champ');
    await listes.first().click();
    await page.locator('.roue-option', { hasText: 'Refonte du site' }).click();
    await page.click('.scroller-valider');
    await listes.nth(1).click();
    await page.locator('.roue-option', { hasText: 'Développement' }).click();
    await page.click('.scroller-valider');
    await taper(page, '#TempsPasseHeures', ['7', '3', '0']);
    await taper(page, '#TempsRestantHeures', ['1', '2', '0', '0']);
    await page.click('#boutonEnvoyer');
    await page
      .locator('.barre-message-texte')
      .filter({ hasText: 'Votre saisie de temps a été enregistrée.' })
      .waitFor();

    expect(saisiesDe('marie').at(-1)).toEqual({
      id_projet: '10',
      id_tache: '102',
      date_debut: jour,
      date_fin: jour,
      unite: 'Heures',
      temps_passe: '07:30',
      temps_restant: '12:00',
    });
    expect(await page.inputValue('#TempsPasseHeures')).toBe('');
    expect(await page.isEnabled('#IdTache')).toBe(false);
  });
});
