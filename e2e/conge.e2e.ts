/*
 * Drives the leave screens in a real browser as marie and checks what they show against the rows
 * the server stored. Each test signs in afresh through ouvrirShell, then reaches the screens by
 * the home tile or the side menu. The first test is one long chain: the request it books is what
 * the later overlap, history and balance checks depend on, so its steps cannot be reordered. The
 * days are taken from those the picker offers for next month, so no booking date is fixed in the
 * code.
 */
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openSignIn, signIn } from './browser';
import { phoneContexts } from './phoneContexts';

const contexts = phoneContexts();
let context: BrowserContext;

interface Demande {
  date_debut: string;
  debut_am_pm: string;
  date_fin: string;
  fin_am_pm: string;
  nb_jours: number;
  commentaire: string;
}

/** Marie's booked leave, oldest first, read from the server's database file. */
function demandesDeMarie(): Demande[] {
  // Each call opens its own read-only connection, so it sees what the server has committed by then
  // and cannot alter the data under test.
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT d.date_debut, d.debut_am_pm, d.date_fin, d.fin_am_pm, d.nb_jours, d.commentaire
           FROM demande_conge d JOIN utilisateur u ON u.id = d.utilisateur_id
          WHERE u.login = 'marie' ORDER BY d.id`,
      )
      .all() as Demande[];
  } finally {
    db.close();
  }
}

const message = (page: Page) => page.locator('.barre-message-texte');
/**
 * Turns the database's order into the one shown on screen: 2027-03-05 becomes 05/03/2027.
 */
const frDate = (iso: string) => iso.split('-').reverse().join('/');

async function ouvrirShell(): Promise<{ page: Page; errors: string[] }> {
  context = await contexts.open();
  const opened = await openSignIn(context);
  await signIn(opened.page, 'marie');
  await opened.page.locator('#accueilConge .tuile-icone').waitFor();
  return opened;
}

/**
 * The drawer is opened first because isVisible() answers at once, without waiting, and decides
 * whether the group still has to be unfolded.
 */
async function ouvrirDepuisLeMenu(page: Page, ecran: string): Promise<void> {
  await page.click('#boutonMenu');
  const lien = page.locator(`[data-page="${ecran}"]`);
  // The group stays unfolded from an earlier visit of the drawer.
  if (!(await lien.isVisible())) await page.click('#menuGaucheConge .drawer-group-head');
  await lien.click();
}

/** Opens the picker on next month and gives the days it lets the user choose there. */
async function joursLibresLeMoisProchain(page: Page): Promise<string[]> {
  // The picker is left open on next month: the caller must go on to choose a range or cancel.
  await page.click('#congeDemande #DateDebut');
  await page.click('.plage-nav-bouton:last-child');
  return page
    .locator('.plage-jour:not([disabled])')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.date ?? ''));
}

/**
 * Needs the picker already open on the month holding both days; the first click sets the start,
 * the second the end, and nothing is taken until the confirming click.
 */
async function choisirPlage(page: Page, premier: string, dernier: string): Promise<void> {
  await page.click(`.plage-jour[data-date="${premier}"]`);
  await page.click(`.plage-jour[data-date="${dernier}"]`);
  await page.click('.plage-valider');
}

describe('leave request, history and balances', () => {
  it('records a request, disables its days, then refuses an overlapping one; history and balances show it', async () => {
    const { page, errors } = await ouvrirShell();
    // The wait is set up before the click, otherwise a quick reply could arrive before anyone
    // listens for it.
    const liste = page.waitForResponse((r) => r.url().includes('/appli/api/listeDeConge.php'));
    await page.click('#accueilConge .tuile-icone');
    await liste;
    await expect.poll(() => page.locator('#DebutAmPm').textContent()).toContain('Matin');

    const libres = await joursLibresLeMoisProchain(page);
    // The first four free days: d2 to d3 is booked, and d1 to d4 later encloses it, so the second
    // request must overlap although both its ends are free.
    const [d1, d2, d3, d4] = libres;
    await choisirPlage(page, d2, d3);
    expect(await page.inputValue('#DateDebut')).toBe(frDate(d2));
    await page.click('#congeDemande .scroller-champ');
    // Two wheels side by side: the group, then its counters.
    const roues = await page
      .locator('.scroller-feuille .roue')
      .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().left])); // prettier-ignore
    expect(roues.map(([largeur]) => largeur)).toEqual([100, 170]);
    expect(roues[1][1]).toBe(roues[0][1] + 100);
    await page.click('.roue-option:has-text("Congés payés")');
    await page.click('.scroller-valider');
    await page.fill('#CommentaireConge', 'Vacances');
    await page.click('#boutonEnvoyer');
    await expect.poll(() => message(page).textContent()).toContain('a bien été enregistrée');
    // Comparing the whole list also requires that marie had no leave before this test. The
    // half-days were left untouched, so the request runs from the first morning to the last
    // evening and counts 2 days.
    expect(demandesDeMarie()).toEqual([
      { date_debut: d2, debut_am_pm: 'AM', date_fin: d3, fin_am_pm: 'PM', nb_jours: 2, commentaire: 'Vacances' },
    ]); // prettier-ignore
    expect(await page.inputValue('#DateDebut')).toBe('');

    // The new list has come once the booked days can no longer be chosen.
    await expect
      .poll(async () => {
        // Each try opens the picker, reads it and cancels, so that the next try can open it again.
        const jours = await joursLibresLeMoisProchain(page);
        await page.click('.plage-annuler');
        return jours.includes(d2) || jours.includes(d3);
      })
      .toBe(false);

    await joursLibresLeMoisProchain(page);
    await choisirPlage(page, d1, d4);
    await page.click('#boutonEnvoyer');
    await expect.poll(() => message(page).textContent()).toContain('chevauche');
    expect(await page.locator('#boutonEnvoyer .boutonActionTexte').textContent()).toBe('Erreur');
    // A refused request keeps its dates in the form, unlike the accepted one, which emptied the
    // field; the database must still hold a single row.
    expect(await page.inputValue('#DateDebut')).toBe(frDate(d1));
    expect(demandesDeMarie()).toHaveLength(1);

    await ouvrirDepuisLeMenu(page, 'congeHistorique');
    const ligne = page.locator('#congeHistorique #resultat tbody tr');
    await expect.poll(() => ligne.first().textContent()).toContain('Congés payés');
    expect(await ligne.first().locator('td').allTextContents()).toEqual([
      `${frDate(d2)} (matin)`,
      `${frDate(d3)} (soir)`,
      'Congés payés',
      '2',
      'Vacances',
    ]);
    expect(await page.locator('#boutonValider .boutonActionTexte').textContent()).toBe('Valider');

    await ouvrirDepuisLeMenu(page, 'congeSolde');
    const soldes = page.locator('#congeSolde #resultat tbody tr');
    await expect.poll(() => soldes.count()).toBe(3);
    // The 2 days just booked come off the 25, leaving 23.
    expect(await soldes.first().locator('td').allTextContents()).toEqual(['Congés payés', '25', '2', '23']); // prettier-ignore
    expect(errors).toEqual([]);
  });

  it('shows the history of a period typed into the fields, and none outside it', async () => {
    const { page } = await ouvrirShell();
    await ouvrirDepuisLeMenu(page, 'congeHistorique');
    const resultat = page.locator('#congeHistorique #resultat');
    await expect.poll(() => resultat.isVisible()).toBe(true);
    // The field must already hold a date before the test overwrites it, which shows that the
    // screen fills in a period by itself.
    const avant = await page.inputValue('#congeHistorique #DateDebut');
    expect(avant).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    await page.fill('#congeHistorique #DateDebut', '01/01/2020');
    await page.fill('#congeHistorique #DateFin', '31/12/2020');
    await page.click('#boutonValider');
    // textContent joins the cells without spaces, so the five column headings run straight into
    // the message for an empty period.
    await expect.poll(() => resultat.textContent()).toBe('DuAuCompteurJoursCommentaireAucun congé sur la période.'); // prettier-ignore
  });
});
