/*
 * Fills in the project time entry form as three users and compares what the server stored with
 * what was typed. ouvrirSaisie gives each test a page in a context of its own, then choisirTache
 * and taper fill the form and enregistree waits for the confirmation before saisiesDe reads the
 * database. That wait matters, since the last row is taken to be the one just sent. The tests
 * cover entries in hours, days and percent, and the behaviour of the date wheels.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openSignIn, signIn } from './browser';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();

/**
 * Rows come in the order of their id, so at(-1) is the user's latest entry. Ids and times are
 * compared as text, such as '10' and '07:30'.
 */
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

/**
 * Types through the on-screen keypad, one button per key, and the value is confirmed by the last
 * click. The exact name keeps a key from matching a button whose name merely contains it.
 */
async function taper(page: Page, champ: string, keys: string[]) {
  await page.click(champ);
  for (const k of keys)
    await page.locator('.keypad-touches').getByRole('button', { name: k, exact: true }).click();
  await page.click('.keypad-valider');
}

/**
 * Waits for the send button, so a caller gets a page on which the form is already drawn.
 */
async function ouvrirSaisie(login: string): Promise<Page> {
  const context = await contexts.open();
  const { page } = await openSignIn(context);
  await signIn(page, login);
  await page.click('#accueilGestionDeProjet .tuile-icone');
  await page.locator('#gestiondeprojetAjouter #boutonEnvoyer').waitFor();
  return page;
}

/**
 * The project must be confirmed before the second list is opened, because the task field is
 * disabled until then. Both lists are found by position: project first, task second.
 */
async function choisirTache(page: Page, projet: string, tache: string) {
  const listes = page.locator('#gestiondeprojetAjouter .scroller-champ');
  await listes.first().click();
  await page.locator('.roue-option', { hasText: projet }).click();
  await page.click('.scroller-valider');
  await listes.nth(1).click();
  await page.locator('.roue-option', { hasText: tache }).click();
  await page.click('.scroller-valider');
}

const enregistree = (page: Page) =>
  page
    .locator('.barre-message-texte')
    .filter({ hasText: 'Votre saisie de temps a été enregistrée.' })
    .waitFor();

/**
 * offsetParent is null for a cell that is not displayed, so only the ids of the displayed cells
 * come back, in document order.
 */
const champsMontres = (page: Page) =>
  page
    .locator('[id^="TD_Temps"]')
    .evaluateAll((cells) =>
      cells.filter((c) => (c as HTMLElement).offsetParent !== null).map((c) => c.id),
    );

describe('project time entry', () => {
  it('sends a time entry on a task, which the server records', async () => {
    const page = await ouvrirSaisie('marie');
    expect(await page.isEnabled('#IdTache')).toBe(false);

    await page.click('#DateDebut');
    // The wheels stand on today for both ends: set alone enters today.
    expect(await page.locator('.plage-roues [role="listbox"]').count()).toBe(3);
    // Opening the wheels must not fill the field by itself; the date is entered by the confirm
    // button below.
    expect(await page.inputValue('#DateDebut')).toBe('');
    await page.click('.plage-valider');
    const jour = await page.inputValue('#DateDebut');
    expect(jour).toBe(aujourdhui());
    expect(await page.inputValue('#DateFin')).toBe(jour);

    await choisirTache(page, 'Refonte du site', 'Développement');
    // Digits are typed without a separator and the last two are the minutes: 7, 3, 0 is stored as
    // 07:30 and 1, 2, 0, 0 as 12:00.
    await taper(page, '#TempsPasseHeures', ['7', '3', '0']);
    await taper(page, '#TempsRestantHeures', ['1', '2', '0', '0']);
    await page.click('#boutonEnvoyer');
    await enregistree(page);

    expect(saisiesDe('marie').at(-1)).toEqual({
      id_projet: '10',
      id_tache: '102',
      date_debut: jour,
      date_fin: jour,
      unite: 'Heures',
      temps_passe: '07:30',
      temps_restant: '12:00',
    });
    // After a successful send the form is back in its first state, with the time empty and the
    // task locked until a project is chosen again.
    expect(await page.inputValue('#TempsPasseHeures')).toBe('');
    expect(await page.isEnabled('#IdTache')).toBe(false);
  });

  it('stands each wheel on its row in the middle, and a flicked wheel takes the row it stops on', async () => {
    const page = await ouvrirSaisie('lucie');
    await page.click('#DateDebut');
    const roue = page.locator('[role="listbox"][aria-label="Jour"]');
    const choisi = roue.locator('[aria-selected="true"]');
    // Distance between the centre of the selected row and that of the wheel. With a wheel at y 100
    // and 180 high, and a row at y 172 and 36 high, it is 190 - 190 = 0.
    const milieu = async () => {
      const [r, c] = [await roue.boundingBox(), await choisi.boundingBox()];
      return Math.round(c!.y + c!.height / 2 - (r!.y + r!.height / 2));
    };
    // Polled because the wheel may still be moving when it is first measured.
    await expect.poll(milieu).toBe(0);
    const jour = new Date().getDate();
    // Two rows of 36 px, up unless that would go before the 1st.
    const pas = jour > 2 ? -1 : 1;
    await roue.hover();
    await page.mouse.wheel(0, pas * 72);
    const attendu = new Date();
    // The target stays inside the current month: the 3rd gives the 1st, the 1st gives the 3rd.
    // setDate therefore never rolls over.
    attendu.setDate(jour + 2 * pas);
    await expect.poll(() => choisi.textContent()).toBe(String(attendu.getDate()));
    await page.click('.plage-valider');
    expect(await page.inputValue('#DateDebut')).toBe(attendu.toLocaleDateString('fr-FR'));
    // The end follows a start moved past it, so that the range stays in order.
    expect(await page.inputValue('#DateFin')).toBe(pas < 0 ? aujourdhui() : attendu.toLocaleDateString('fr-FR'));

    // Flicked past the last day of a 30-day month, onto a day it lacks, the wheel comes back.
    await page.click('#DateDebut');
    // April has 30 days, so the day wheel now has a last row that a long flick can overshoot.
    await page.locator('[role="listbox"][aria-label="Mois"] [role="option"]', { hasText: 'avril' }).click();
    // Read after the month is chosen, since this is the day the wheel must come back to.
    const avant = await choisi.textContent();
    await roue.hover();
    // At 36 px a row this is about 55 rows, more than any month holds from any starting day.
    await page.mouse.wheel(0, 2000);
    await expect.poll(milieu).toBe(0);
    expect(await choisi.textContent()).toBe(avant);
  }); // prettier-ignore

  it.each([
    {
      login: 'lucie',
      unite: 'Jours',
      champs: ['TempsPasseJours', 'TempsRestantJours'],
      passe: ['1', '.', '5'],
      restant: ['1', '2', '5', '0'],
      attendu: { temps_passe: '1.5', temps_restant: '1 250' },
    },
    {
      login: 'hugo',
      unite: 'Pourcentage',
      champs: ['TempsPassePourcent', 'TempsRestantPourcent'],
      passe: ['5', '0'],
      restant: ['1', '0', '0'],
      attendu: { temps_passe: '50', temps_restant: '100' },
    },
  ])(
    'in the unit $unite, from the first of the month to today, which the server records',
    async ({ login, unite, champs, passe, restant, attendu }) => {
      const page = await ouvrirSaisie(login);
      // The user decides the unit: lucie must see the two day fields and hugo the two percent
      // fields, and no others.
      expect(await champsMontres(page)).toEqual(champs.map((c) => `TD_${c}`));

      // The start moved on its day wheel to the 1st; the end stays on today.
      await page.click('#DateFin');
      await page.click('.plage-debut');
      await page.locator('[role="listbox"][aria-label="Jour"] [role="option"]', { hasText: /^1$/ }).click(); // prettier-ignore
      await page.click('.plage-valider');
      const jour = aujourdhui();
      // Replaces the two day digits and keeps the rest, so 17/05/2024 gives 01/05/2024. On the 1st
      // both ends are the same day.
      const premier = `01${jour.slice(2)}`;
      expect(await page.inputValue('#DateDebut')).toBe(premier);
      expect(await page.inputValue('#DateFin')).toBe(jour);

      await choisirTache(page, 'Déploiement Lyon', 'Installation');
      await taper(page, `#${champs[0]}`, passe);
      await taper(page, `#${champs[1]}`, restant);
      // The field itself groups thousands, so 1250 typed in days reads '1 250', and the same text
      // is expected in the database.
      expect(await page.inputValue(`#${champs[1]}`)).toBe(attendu.temps_restant);
      await page.click('#boutonEnvoyer');
      await enregistree(page);

      // toEqual compares the whole row, so a date, unit or time that differs in form fails as well
      // as one that differs in value.
      expect(saisiesDe(login).at(-1)).toEqual({
        id_projet: '20',
        id_tache: '202',
        date_debut: premier,
        date_fin: jour,
        unite,
        ...attendu,
      });
      expect(await page.inputValue(`#${champs[0]}`)).toBe('');
    },
  );
});
