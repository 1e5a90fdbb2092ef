/*
 * Sends expense notes through the page, with and without a receipt, and compares what the page
 * shows with what the server stored in its database and on disk. The first group uses the
 * browser's file chooser and upload; the second installs a fake phone, queues its pictures and
 * failures, and reads back what the page asked of it. Notes pile up in one database, so the tests
 * look at the newest row or at the change in count. They query it after the page's message about
 * the send, since the row may not exist before.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  installFakePhone,
  openSignIn,
  signIn,
  type FakePhone,
  type FakePhoneCamera,
} from './browser';
import { phoneContexts } from './phoneContexts';

/**
 * A row as the query returns it. The cast in notesDe checks nothing at run time. Amounts and
 * distances are compared as text, such as 12.50€ and 42.5.
 */
interface Note {
  nature: string;
  montant: string;
  kilometre: string;
  fichier: string;
}

const contexts = phoneContexts();
let context: BrowserContext;

/**
 * Opens a new read-only connection at each call, so a test sees what the server has written so far
 * and cannot change it. The order by id is what lets callers take at(-1) as the latest note.
 */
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
    // Runs also when the query throws, so that no handle on the server's file outlives the call.
    db.close();
  }
}

/** The receipt files the server kept for a user, by name. */
function fichiersDe(login: string): string[] {
  // pluck() below reduces each row to its first column, so the result is a list of names rather
  // than of objects.
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT f.nom_fichier FROM note_de_frais_fichier f
           JOIN utilisateur u ON u.id = f.utilisateur_id WHERE u.login = ?`,
      )
      .pluck()
      .all(login) as string[];
  } finally {
    db.close();
  }
}

/**
 * The fake phone goes into the context before the first page opens; without one, the page runs as
 * in a desktop browser. The last wait is for the send button, so callers can use the form at once.
 */
async function ouvrirNoteDeFrais(phone?: FakePhone): Promise<Page> {
  context = await contexts.open();
  if (phone) await installFakePhone(context, phone);
  const { page } = await openSignIn(context);
  await signIn(page, 'marie');
  await page.click('#accueilNoteDeFrais .tuile-icone');
  await page.locator('#notedefraisAjouter #boutonEnvoyer').waitFor();
  return page;
}

/**
 * hasText matches a part of the text and ignores case, so the label must fit one option only:
 * Playwright refuses to click when several elements match.
 */
async function choisirType(page: Page, libelle: string) {
  await page.click('#notedefraisAjouter .scroller-champ');
  await page.locator('.roue-option', { hasText: libelle }).click();
  await page.click('.scroller-valider');
}

/**
 * Types through the page's own keypad, one tap per key, then confirms. Without exact, a name would
 * match any key whose name contains it.
 */
async function taper(page: Page, champ: string, keys: string[]) {
  await page.click(champ);
  for (const k of keys)
    await page.locator('.keypad-touches').getByRole('button', { name: k, exact: true }).click();
  await page.click('.keypad-valider');
}

const message = (page: Page) => page.locator('.barre-message-texte');

async function choisirFichier(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait and the click start together: the chooser event fires during the click, and a wait
  // begun afterwards could miss it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click('#boutonFichier'),
  ]);
  await chooser.setFiles({ name, mimeType, buffer });
  await page.locator('#picture').waitFor({ state: 'visible' });
}

/** A small picture of one colour, drawn by the browser itself. */
async function picture(page: Page, type: 'image/jpeg' | 'image/png'): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture crosses as base64 text and
  // becomes a Buffer on this side.
  const base64 = await page.evaluate((mime) => {
    const canvas = document.createElement('canvas');
    canvas.width = 24;
    canvas.height = 16;
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = '#2d84ae';
      g.fillRect(0, 0, 24, 16);
    }
    // The picture's data is what follows the comma in a data URL. The quality 0.8 applies to JPEG
    // and is ignored for PNG.
    return canvas.toDataURL(mime, 0.8).split(',')[1];
  }, type);
  return Buffer.from(base64, 'base64');
}

const jpeg = (page: Page) => picture(page, 'image/jpeg');

/** What the browser reads in a picture file: its kind, size and the colour at its centre. */
async function lire(page: Page, file: Buffer) {
  // The reverse trip of picture(): base64 goes in, atob restores the bytes, and the browser
  // decodes them. For a file it cannot decode, createImageBitmap rejects and the test fails.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes]));
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    // The shift halves and drops the fraction: a 24 by 16 picture is sampled at (12, 8). The
    // fourth value, alpha, is left out.
    const [r, v, b] = g.getImageData(image.width >> 1, image.height >> 1, 1, 1).data;
    // A JPEG file starts with the bytes FF D8 FF, so its kind is read from the content and not
    // from its name.
    return {
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
      size: [image.width, image.height],
      colour: [r, v, b],
    };
  }, file.toString('base64'));
}

/** Checks that the kept file is a JPEG of the chosen picture: same size, nearly the same colour. */
async function expectJpegDe(page: Page, kept: Buffer, chosen: Buffer) {
  const [recu, choisi] = [await lire(page, kept), await lire(page, chosen)];
  expect(recu.jpeg).toBe(true);
  expect(recu.size).toEqual(choisi.size);
  // JPEG changes colours slightly, so each channel may be off by up to 11: 45 against 56 passes,
  // 45 against 57 fails.
  recu.colour.forEach((c, i) => expect(Math.abs(c - choisi.colour[i])).toBeLessThan(12));
}

const DCIM = 'file:///storage/emulated/0/DCIM/Camera';

/** What the fake phone's camera and file transfer were asked for so far. */
function telephone(page: Page): Promise<FakePhoneCamera> {
  // evaluate returns a copy, so later requests do not show in a result already taken; call this
  // again after another send.
  return page.evaluate(() => {
    const { pictures, uploadFailures, pictureRequests, uploads } = (
      window as unknown as { __fakePhone: FakePhoneCamera }
    ).__fakePhone;
    return { pictures, uploadFailures, pictureRequests, uploads };
  });
}

/** Hands the fake phone's camera its next picture and queues failed transfers. */
async function preparer(
  page: Page,
  photo?: { address: string; bytes: Buffer },
  failures: number[] = [],
) {
  // The bytes travel into the page as base64. Without a photo, next is undefined and only the
  // failures are queued.
  const next = photo && { address: photo.address, base64: photo.bytes.toString('base64') };
  await page.evaluate(
    ([picture, codes]) => {
      const phone = (window as unknown as { __fakePhone: FakePhoneCamera }).__fakePhone;
      if (picture) phone.pictures.push(picture);
      // Both queues are appended to, so whatever an earlier call left unused stays ahead.
      phone.uploadFailures.push(...codes);
    },
    [next, failures] as const,
  );
}

/**
 * searchParams decodes the value, so it compares directly with the name in the database.
 */
const nomEnvoye = (url: string) => new URL(url).searchParams.get('NomFichier') ?? '';

/**
 * Accepts either outcome, so that when the wrong one comes the caller's comparison shows the
 * actual text instead of a timeout.
 */
async function attendreMessage(page: Page): Promise<string | null> {
  await message(page)
    .filter({ hasText: /enregistrée|Error uploading/ })
    .waitFor();
  return message(page).textContent();
}

describe('expense note', () => {
  it('sends a note without a photo, naming no file', async () => {
    const page = await ouvrirNoteDeFrais();
    // The same user has notes from other tests, so the check is on growth by one and not on a
    // fixed count.
    const avant = notesDe('marie').length;
    await choisirType(page, 'Repas');
    await expect.poll(() => page.isVisible('#montant')).toBe(true);
    expect(await page.isVisible('#kilometre')).toBe(false);
    // The amount fills from the hundredths: 1, 2, 5, 0 makes 1250 hundredths, shown as 12.50€.
    await taper(page, '#montant', ['1', '2', '5', '0']);
    expect(await page.inputValue('#montant')).toBe('12.50€');
    await page.click('#boutonEnvoyer');
    await message(page).filter({ hasText: 'Votre note de frais a été enregistrée.' }).waitFor();
    const notes = notesDe('marie');
    expect(notes).toHaveLength(avant + 1);
    expect(notes.at(-1)).toEqual({ nature: '1', montant: '12.50€', kilometre: '', fichier: '' });
    // An accepted note clears the amount, so the form is ready for another one.
    expect(await page.inputValue('#montant')).toBe('');
  });

  it('uploads the receipt photo first, and the note names it', async () => {
    const page = await ouvrirNoteDeFrais();
    const photo = await jpeg(page);
    await choisirFichier(page, 'recu.jpg', 'image/jpeg', photo);
    await choisirType(page, 'Indemnités kilométriques');
    // Unlike the amount, the distance is typed as it reads, with a point key of its own: 4, 2, .,
    // 5 gives 42.5.
    await taper(page, '#kilometre', ['4', '2', '.', '5']);
    const upload = page.waitForResponse((r) => r.url().includes('notedefrais_upload.php'));
    await page.click('#boutonEnvoyer');
    expect((await upload).status()).toBe(200);
    // Checked on the raw address: a parsed query would not show that the question mark goes out
    // unescaped and at the very end.
    expect((await upload).url()).toMatch(/&jsoncallback=\?$/);
    await message(page).filter({ hasText: 'Votre note de frais a été enregistrée.' }).waitFor();

    const note = notesDe('marie').at(-1);
    expect(note).toMatchObject({ nature: '2', kilometre: '42.5' });
    // The number has 1 to 13 digits and no leading zero.
    expect(note?.fichier).toMatch(/^noteDeFrais_[1-9]\d{0,12}\.jpg$/);
    // The receipts lie in a folder beside the database file. Should the note name no file, the
    // path ends at the folder and reading it fails the test.
    const kept = path.join(path.dirname(inject('dbFile')), 'notedefrais', '1', note?.fichier ?? '');
    await expectJpegDe(page, readFileSync(kept), photo);
    expect(await page.isVisible('#picture')).toBe(false);
  });

  it('sends a PNG chosen in a desktop browser as a JPEG of the same picture', async () => {
    const page = await ouvrirNoteDeFrais();
    const png = await picture(page, 'image/png');
    await choisirFichier(page, 'recu.png', 'image/png', png);
    await choisirType(page, 'Repas');
    await taper(page, '#montant', ['8', '4', '0']);
    // The listener is set before the send and keeps every upload's status, so a refused or
    // repeated upload would show in the list, where waiting for one response would miss it.
    const uploads: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('notedefrais_upload.php')) uploads.push(r.status());
    });
    await page.click('#boutonEnvoyer');
    expect(await attendreMessage(page)).toBe('Votre note de frais a été enregistrée.');

    expect(uploads).toEqual([200]);
    const note = notesDe('marie').at(-1);
    expect(note).toMatchObject({ nature: '1', montant: '8.40€' });
    const kept = path.join(path.dirname(inject('dbFile')), 'notedefrais', '1', note?.fichier ?? '');
    // The chosen file is a PNG, so this passes only if the page or the server turned it into a
    // JPEG on the way.
    await expectJpegDe(page, readFileSync(kept), png);
  });
});

describe('expense note on a phone', () => {
  it("takes the receipt with the phone's camera, sends it through the phone's transfer, and the note names it", async () => {
    const page = await ouvrirNoteDeFrais({ connection: 'wifi' });
    const photo = await jpeg(page);
    await preparer(page, { address: `${DCIM}/IMG_0001.jpg`, bytes: photo });
    await page.click('#boutonCamera');
    // Waits for the hidden attribute to go, not for visibility, which in Playwright also needs an
    // element with a size.
    await page.locator('#picture:not([hidden])').waitFor({ state: 'attached' });
    expect(await page.getAttribute('#picture', 'src')).toBe(`${DCIM}/IMG_0001.jpg`);
    await choisirType(page, 'Repas');
    await taper(page, '#montant', ['1', '2', '5', '0']);
    await page.click('#boutonEnvoyer');
    expect(await attendreMessage(page)).toBe('Votre note de frais a été enregistrée.');

    const { pictureRequests, uploads } = await telephone(page);
    // A new picture is saved to the phone's album; one taken from the album, as in the next test,
    // is not saved again.
    expect(pictureRequests).toEqual([{ quality: 50, source: 'camera', saveToPhotoAlbum: true }]);
    expect(uploads).toHaveLength(1);
    const [upload] = uploads;
    expect(upload.fileAddress).toBe(`${DCIM}/IMG_0001.jpg`);
    // fileName is the last part of the phone's address. The name the server keeps is another one,
    // sent as NomFichier.
    expect(upload.options).toEqual({
      fileKey: 'file',
      fileName: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      chunkedMode: false,
    });
    expect(upload.status).toBe(200);
    const query = new URL(upload.url).searchParams;
    // The whole list is compared in order, so an added, missing or moved parameter fails the test.
    expect([...query.keys()]).toEqual([
      'locale',
      'DbSociete',
      'IdSociete',
      'IdUtilisateur',
      'Type',
      'Montant',
      'Kilometre',
      'NomFichier',
      'format',
      'jsoncallback',
    ]);
    expect(query.get('Type')).toBe('1');
    expect(query.get('Montant')).toBe('12.50€');
    expect(upload.url).toMatch(/&format=json&jsoncallback=\?$/);

    const note = notesDe('marie').at(-1);
    expect(note).toEqual({
      nature: '1',
      montant: '12.50€',
      kilometre: '',
      fichier: nomEnvoye(upload.url),
    });
    const kept = path.join(path.dirname(inject('dbFile')), 'notedefrais', '1', note?.fichier ?? '');
    // Byte for byte, where the browser tests compare size and colour: the phone's transfer sends
    // the picture without encoding it again.
    expect(readFileSync(kept)).toEqual(photo);
    expect(await page.getAttribute('#picture', 'hidden')).not.toBeNull();
  });

  it('sends a failed transfer again at once under a new name, and the note names the one that went up', async () => {
    const page = await ouvrirNoteDeFrais({ connection: 'wifi' });
    // One picture with two queued failures: the first two transfers fail and the third reaches the
    // server.
    await preparer(page, { address: `${DCIM}/IMG_0002.jpg`, bytes: await jpeg(page) }, [3, 3]);
    await page.click('#boutonFichier');
    await page.locator('#picture:not([hidden])').waitFor({ state: 'attached' });
    await choisirType(page, 'Indemnités kilométriques');
    await taper(page, '#kilometre', ['1', '8']);
    await page.click('#boutonEnvoyer');
    expect(await attendreMessage(page)).toBe('Votre note de frais a été enregistrée.');

    const { pictureRequests, uploads } = await telephone(page);
    // On the phone the file button asks for the album, while in a desktop browser it opens the
    // file chooser.
    expect(pictureRequests).toEqual([{ quality: 50, source: 'album', saveToPhotoAlbum: false }]);
    // A transfer that fails on the phone gets no HTTP status, hence the two undefined before the
    // 200.
    expect(uploads.map((u) => u.status)).toEqual([undefined, undefined, 200]);
    const names = uploads.map((u) => nomEnvoye(u.url));
    // A set drops repeats, so a size of 3 for three transfers proves that each attempt took a new
    // name.
    expect(new Set(names).size).toBe(3);
    expect(notesDe('marie').at(-1)).toMatchObject({
      nature: '2',
      kilometre: '18',
      fichier: names[2],
    });
    expect(fichiersDe('marie')).toContain(names[2]);
  });

  it('gives up after four refused uploads, drops the photo and sends no note; the next photo gives up at its first failure', async () => {
    const page = await ouvrirNoteDeFrais({ connection: 'wifi' });
    const notes = notesDe('marie').length;
    // Not a JPEG: the server refuses it by its first bytes.
    const png = await picture(page, 'image/png');
    // No failure is queued: these transfers reach the server, and the retries meet its own
    // refusals.
    await preparer(page, { address: `${DCIM}/capture.png`, bytes: png });
    await page.click('#boutonFichier');
    await page.locator('#picture:not([hidden])').waitFor({ state: 'attached' });
    await choisirType(page, 'Repas');
    await taper(page, '#montant', ['9']);
    await page.click('#boutonEnvoyer');
    expect(await attendreMessage(page)).toBe(`Error uploading file ${DCIM}/capture.png: 3`);
    expect(await page.textContent('#boutonEnvoyer .boutonActionTexte')).toBe('Erreur');

    const { uploads } = await telephone(page);
    // One first attempt and three retries, each answered 415 (unsupported media type).
    expect(uploads.map((u) => u.status)).toEqual([415, 415, 415, 415]);
    const names = uploads.map((u) => nomEnvoye(u.url));
    expect(new Set(names).size).toBe(4);
    expect(fichiersDe('marie').filter((n) => names.includes(n))).toEqual([]);
    expect(notesDe('marie')).toHaveLength(notes);
    expect(await page.getAttribute('#picture', 'hidden')).not.toBeNull();
    expect(await page.getAttribute('#picture', 'src')).toBeNull();

    // The button reads Erreur after the failure; the next send waits until it offers Envoyer
    // again.
    await page.locator('#boutonEnvoyer .boutonActionTexte', { hasText: 'Envoyer' }).waitFor();
    await preparer(page, { address: `${DCIM}/IMG_0003.jpg`, bytes: await jpeg(page) }, [3]);
    await page.click('#boutonCamera');
    await page.locator('#picture:not([hidden])').waitFor({ state: 'attached' });
    await page.click('#boutonEnvoyer');
    await message(page).filter({ hasText: 'IMG_0003' }).waitFor();
    expect(await message(page).textContent()).toBe(`Error uploading file ${DCIM}/IMG_0003.jpg: 3`);
    // Four transfers for the first photo and one for this one: after giving up once, the page does
    // not retry the next photo.
    expect((await telephone(page)).uploads).toHaveLength(5);
    expect(notesDe('marie')).toHaveLength(notes);

    // The form stays: the next send goes without a photo.
    await page.locator('#boutonEnvoyer .boutonActionTexte', { hasText: 'Envoyer' }).waitFor();
    await page.click('#boutonEnvoyer');
    expect(await attendreMessage(page)).toBe('Votre note de frais a été enregistrée.');
    expect((await telephone(page)).uploads).toHaveLength(5);
    // The type and amount entered before the first failure are still in the form: the single key 9
    // makes 9 hundredths, 0.09€.
    expect(notesDe('marie').at(-1)).toEqual({
      nature: '1',
      montant: '0.09€',
      kilometre: '',
      fichier: '',
    });
  });

  it('drops the earlier photo when the camera is cancelled, and the note goes without one', async () => {
    const page = await ouvrirNoteDeFrais({ connection: 'wifi' });
    await preparer(page, { address: `${DCIM}/IMG_0004.jpg`, bytes: await jpeg(page) });
    await page.click('#boutonCamera');
    await page.locator('#picture:not([hidden])').waitFor({ state: 'attached' });
    // Only one picture was queued, so this second request finds none left, which stands for a
    // cancelled camera.
    await page.click('#boutonCamera');
    // An element with the hidden attribute does not count as visible, so the wait is for its
    // presence in the document.
    await page.locator('#picture[hidden]').waitFor({ state: 'attached' });
    await choisirType(page, 'Repas');
    await taper(page, '#montant', ['3']);
    await page.click('#boutonEnvoyer');
    expect(await attendreMessage(page)).toBe('Votre note de frais a été enregistrée.');
    expect((await telephone(page)).uploads).toEqual([]);
    expect(notesDe('marie').at(-1)).toMatchObject({ montant: '0.03€', fichier: '' });
  });
});
