import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openSignIn, signIn } from './browser';
import { phoneContexts } from './phoneContexts';

interface Note {
  nature: string;
  montant: string;
  kilometre: string;
  fichier: string;
}

const contexts = phoneContexts();
let context: BrowserContext;

function notesDe(login: string): Note[] {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT n.nature, n.montant, n.kilometre, n.fichier
           FROM note_de_frais n JOIN utilisateur u ON u.id = n.utilisateur_id
          WHERE u.login = ? ORDER BY n.id`,
      )
      .all(login) as Note[];
  } finally {
    db.close();
  }
}

async function ouvrirNoteDeFrais(): Promise<Page> {
  context = await contexts.open();
  const { page } = await openSignIn(context);
  await signIn(page, 'marie');
  await page.click('#accueilNoteDeFrais .tuile-icone');
  await page.locator('#notedefraisAjouter #boutonEnvoyer').waitFor();
  return page;
}

async function choisirType(page: Page, libelle: string) {
  await page.click('#notedefraisAjouter .scroller-champ');
  await page.locator('.roue-option', { hasText: libelle }).click();
  await page.click('.scroller-valider');
}

async function taper(page: Page, champ: string, keys: string[]) {
  await page.click(champ);
  for (const k of keys)
    await page.locator('.keypad-touches').getByRole('button', { name: k, exact: true }).click();
  await page.click('.keypad-valider');
}

const message = (page: Page) => page.locator('.barre-message-texte');

/** A small JPEG drawn by the browser itself. */
async function jpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = '#2d84ae';
      g.fillRect(0, 0, 16, 16);
    }
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

describe('expense note', () => {
  it('sends a note without a photo, naming no file', async () => {
    const page = await ouvrirNoteDeFrais();
    const avant = notesDe('marie').length;
    await choisirType(page, 'Repas');
    await expect.poll(() => page.isVisible('#montant')).toBe(true);
    expect(await page.isVisible('#kilometre')).toBe(false);
    await taper(page, '#montant', ['1', '2', '5', '0']);
    expect(await page.inputValue('#montant')).toBe('12.50€');
    await page.click('#boutonEnvoyer');
    await message(page).filter({ hasText: 'Votre note de frais a été enregistrée.' }).waitFor();
    const notes = notesDe('marie');
    expect(notes).toHaveLength(avant + 1);
    expect(notes.at(-1)).toEqual({ nature: '1', montant: '12.50€', kilometre: '', fichier: '' });
    expect(await page.inputValue('#montant')).toBe('');
  });

  it('uploads the receipt photo first, and the note names it', async () => {
    const page = await ouvrirNoteDeFrais();
    const photo = await jpeg(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.click('#boutonFichier'),
    ]);
    await chooser.setFiles({ name: 'recu.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.locator('#picture').waitFor({ state: 'visible' });
    await choisirType(page, 'Indemnités kilométriques');
    await taper(page, '#kilometre', ['4', '2', '.', '5']);
    const upload = page.waitForResponse((r) => r.url().includes('notedefrais_upload.php'));
    await page.click('#boutonEnvoyer');
    expect((await upload).status()).toBe(200);
    expect((await upload).url()).toMatch(/&jsoncallback=\?$/);
    await message(page).filter({ hasText: 'Votre note de frais a été enregistrée.' }).waitFor();

    const note = notesDe('marie').at(-1);
    expect(note).toMatchObject({ nature: '2', kilometre: '42.5' });
    expect(note?.fichier).toMatch(/^noteDeFrais_[1-9]\d{0,12}\.jpg$/);
    const kept = path.join(path.dirname(inject('dbFile')), 'notedefrais', '1', note?.fichier ?? '');
    expect(readFileSync(kept)).toEqual(photo);
    expect(await page.isVisible('#picture')).toBe(false);
  });
});
