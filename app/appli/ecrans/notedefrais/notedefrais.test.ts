/*
 * Runs the expense screen from its set-up to its teardown over a fake camera, requester and phone
 * bridge. `monter` builds a fresh screen and refills the shared variables, so each test calls it
 * before the other helpers. A test then fills the form, sends it and settles the camera or the
 * request by hand, which lets it look at the state between two steps. Uploads are read from
 * `camera.uploads` and notes from `net.calls`, so the order of the two can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePhoneBridge } from '../../../platform/bridge.fakes';
import { fakeCamera } from '../../../platform/camera.fakes';
import { RequestError } from '../../../platform/request';
import { createScrollerSelect } from '../../../kit/scroller';
import { monterEcran } from '../ecran.fakes';
import { fakeOutils, type FakeOutils } from '../../outils/outils.fakes';
import { creerSetupNotedefrais } from './notedefrais';
import {
  KILOMETRE_NON_RENSEIGNE,
  MONTANT_NON_RENSEIGNE,
  NATURE_NON_RENSEIGNEE,
} from './envoiNotedefrais';
import type { fakeRequester } from '../../horsLigne/horsLigne.fakes';

const URL_NOTE = 'http://srv.example/appli/api/notedefrais.php';
const URL_UPLOAD = 'http://srv.example/appli/api/notedefrais_upload.php';
const COMMUNICATION = 'Communication impossible avec le serveur.';
const PHOTO = 'file:///storage/DCIM/cdv_photo_001.jpg';
/**
 * Type 6 stands in both lists, type 5 in neither, and the values mix texts with integers, so the
 * type switch meets each of these cases.
 */
const TYPE_CALCUL =
  'a:2:{s:13:"indemniteskms";a:2:{i:0;s:1:"2";i:1;i:6;}s:10:"montantttc";a:3:{i:0;s:1:"1";i:1;s:1:"3";i:2;i:6;}}';

/**
 * The value of an option is the type looked up in the table above; the empty one means that no
 * type is chosen.
 */
const STORE = {
  locale: 'fr_FR',
  localeCourt: 'fr',
  DbSociete: 'talvio_demo',
  IdSociete: '1',
  IdUtilisateur: '1',
  URLNotedefrais: URL_NOTE,
  URLNotedefraisUpload: URL_UPLOAD,
  NoteDeFraisTypeCalcul: TYPE_CALCUL,
  NoteDeFraisListeNatures:
    '<option value=""></option><option value="1">Repas</option><option value="2">Km</option>' +
    '<option value="5">Divers</option><option value="6">Les deux</option>',
};

let net: ReturnType<typeof fakeRequester>;
let outils: FakeOutils;
let camera: ReturnType<typeof fakeCamera>;
let names: string[];
let fin: () => void;
let bridge: ReturnType<typeof fakePhoneBridge>;

/**
 * Entries given in `store` replace the defaults. With `browser` the bridge has no device; the
 * network test needs `phone` to set a lost connection.
 */
function monter(store: Record<string, string> = {}, device: 'phone' | 'browser' = 'browser') {
  bridge = fakePhoneBridge(device === 'browser' ? { device: null } : {});
  outils = fakeOutils({ communication_impossible_avec_le_serveur: COMMUNICATION }, bridge);
  camera = fakeCamera();
  names = [];
  let n = 0;
  const setup = creerSetupNotedefrais({
    camera: () => camera,
    creerListe: createScrollerSelect,
    // Numbered names in place of random ones: the tests can foresee them and count the draws
    // through `names`.
    tirerNom: () => {
      const name = `noteDeFrais_${String(++n)}.jpg`;
      names.push(name);
      return name;
    },
  });
  ({ net, fin } = monterEcran('notedefraisAjouter', setup, {
    store: { ...STORE, ...store },
    bridge,
    outils,
  }));
}

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the element its markup holds
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => !$(id).hidden;
/**
 * Moving the fake clock by 0 ms lets settled promises run their callbacks without firing later
 * timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Calls the function that the set-up handed to the button, as a tap would; the fake draws no
 * button to click.
 */
const send = () => {
  const [, , fonction] = outils.afficherBouton.mock.calls[0];
  fonction();
};
/**
 * Setting a select's value from code fires no event, so the change that shows the fields is sent
 * by hand.
 */
function choisir(type: string) {
  const nature = $<HTMLSelectElement>('nature');
  nature.value = type;
  nature.dispatchEvent(new Event('change'));
}
function ecrire(id: string, text: string) {
  $<HTMLInputElement>(id).value = text;
}
/**
 * The address must be queued before the picture is asked for; the flush then lets the screen
 * receive it.
 */
async function photo(address = PHOTO) {
  camera.pictures.push(address);
  (window as unknown as { takepicture: () => void }).takepicture();
  await flush();
}
/**
 * Gives decoded name and value pairs in the order of the query, so a test compares order as well
 * as content.
 */
const query = (url: string) => [...new URL(url).searchParams];

beforeEach(() => {
  vi.useFakeTimers();
});
// Ends the visit while the fake clock is still in place, so the window functions and keypads of
// one test do not reach the next.
afterEach(() => {
  fin();
  vi.useRealTimers();
});

describe('set-up', () => {
  it('builds the send button and shows the type list and photo controls only', () => {
    monter();
    expect(outils.afficherBouton).toHaveBeenCalledWith(
      'bouton',
      'boutonEnvoyer',
      expect.any(Function),
      'typeBoutonEnvoyer',
    );
    // No type is chosen yet, so neither the fields nor their labels may show.
    for (const id of ['montant_texte', 'montant', 'kilometre_texte', 'kilometre']) {
      expect(shown(id)).toBe(false);
    }
    expect($('picture').hidden).toBe(true);
    expect($<HTMLSelectElement>('nature').options).toHaveLength(5);
    expect(document.querySelector('.scroller-champ')?.textContent).toBe('Type de note de frais');
    expect($<HTMLInputElement>('montant').placeholder).toBe('0.00');
  });
});

// With the table above, 1 is found under the amount and 2 under the kilometres. Type 5 is listed
// nowhere and shows both; 6 is listed twice and the amount, looked up last, wins.
describe('type switch', () => {
  it.each([
    ['1', true, false],
    ['2', false, true],
    ['5', true, true],
    ['6', true, false],
  ])('type %s shows the amount %s and the kilometres %s', (type, montant, km) => {
    monter();
    choisir(type);
    expect([shown('montant'), shown('montant_texte')]).toEqual([montant, montant]);
    expect([shown('kilometre'), shown('kilometre_texte')]).toEqual([km, km]);
  });

  it('never clears a field when it hides it', () => {
    monter();
    choisir('1');
    ecrire('montant', '12.50€');
    choisir('2');
    expect($<HTMLInputElement>('montant').value).toBe('12.50€');
  });
});

describe('send checks', () => {
  // Each case fills the form up to the check it aims at, since the checks run in order: type,
  // amount, kilometres.
  it.each([
    [() => undefined, NATURE_NON_RENSEIGNEE],
    [() => choisir('1'), MONTANT_NON_RENSEIGNE],
    [() => choisir('2'), KILOMETRE_NON_RENSEIGNE],
    [
      () => {
        // This type shows both fields, so a filled amount lets the send go on to the kilometre
        // check.
        choisir('5');
        ecrire('montant', '3.00€');
      },
      KILOMETRE_NON_RENSEIGNE,
    ],
  ])('stops the send with its message (%#)', (fill, message) => {
    monter();
    fill();
    send();
    expect(outils.erreur).toHaveBeenCalledWith('boutonEnvoyer', message);
    // Neither a note nor an upload may leave once a check has failed.
    expect(net.calls).toHaveLength(0);
    expect(camera.uploads).toHaveLength(0);
  });

  it('on a phone without network shows the network text and sends nothing', () => {
    monter({}, 'phone');
    // The form below is complete, so only the lost connection can stop this send.
    bridge.state.connection = 'none';
    choisir('1');
    ecrire('montant', '3.00€');
    send();
    expect(outils.erreur).toHaveBeenCalledWith('boutonEnvoyer', 'offline');
    expect(net.calls).toHaveLength(0);
  });
});

describe('a note without a photo', () => {
  it('makes no upload and names no file; any reply clears the form in green', async () => {
    monter();
    choisir('2');
    // This type hides the amount, yet the text written in it is sent all the same: hiding a field
    // neither clears it nor leaves it out.
    ecrire('montant', '12.50€');
    ecrire('kilometre', '1 250.5');
    send();
    expect(camera.uploads).toHaveLength(0);
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].url).toBe(URL_NOTE);
    expect(net.calls[0].params).toEqual([
      ['locale', 'fr_FR'],
      ['DbSociete', 'talvio_demo'],
      ['IdSociete', '1'],
      ['IdUtilisateur', '1'],
      ['Type', '2'],
      ['Montant', '12.50€'],
      ['Kilometre', '1 250.5'],
      ['Fichier', ''],
    ]);
    expect(net.request.mock.calls[0][2]).toEqual({ format: true });
    // The text speaks of a refusal, but the send does not judge the reply: whatever resolves is
    // shown as a validation and clears the form.
    net.calls[0].resolve({ MsgReponse: 'Refusée par le serveur' });
    await flush();
    expect(outils.validation).toHaveBeenCalledWith('boutonEnvoyer');
    expect(outils.popup).toHaveBeenCalledWith('Refusée par le serveur', 'validation', 5000);
    expect($<HTMLSelectElement>('nature').value).toBe('');
    expect($<HTMLInputElement>('montant').value).toBe('');
    expect($<HTMLInputElement>('kilometre').value).toBe('');
    // The type is emptied without a change event, so the field shown for type 2 stays visible.
    expect(shown('kilometre')).toBe(true);
  });

  it('keeps everything on a failed request, and the next send uploads again under a new name', async () => {
    monter();
    await photo();
    choisir('1');
    ecrire('montant', '9.00€');
    send();
    await flush();
    // The upload has succeeded by now; it is the note after it that fails, so the photo stays
    // ready for another send.
    net.calls[0].reject(new RequestError('down'));
    await flush();
    expect(outils.erreur).toHaveBeenCalledWith('boutonEnvoyer', COMMUNICATION);
    expect($<HTMLInputElement>('montant').value).toBe('9.00€');
    expect(shown('picture')).toBe(true);
    send();
    await flush();
    expect(camera.uploads).toHaveLength(2);
    // The second send does not reuse the file already uploaded: it draws a new name, and the note
    // must carry that one.
    expect(names).toEqual(['noteDeFrais_1.jpg', 'noteDeFrais_2.jpg']);
    expect(net.calls[1].params).toContainEqual(['Fichier', 'noteDeFrais_2.jpg']);
  });
});

describe('a note with a photo', () => {
  it('shows the picture and uploads it with the form in the query before the note', async () => {
    monter();
    await photo();
    expect($<HTMLImageElement>('picture').src).toBe(PHOTO);
    expect(shown('picture')).toBe(true);
    expect(camera.requests).toEqual([{ source: 'camera', quality: 50 }]);
    choisir('1');
    ecrire('montant', '12.50€');
    send();
    // The upload has not settled yet, and the note may leave only after it, because it names the
    // uploaded file.
    expect(net.calls).toHaveLength(0);
    expect(camera.uploads[0].fileAddress).toBe(PHOTO);
    expect(camera.uploads[0].url.startsWith(`${URL_UPLOAD}?`)).toBe(true);
    expect(query(camera.uploads[0].url)).toEqual([
      ['locale', 'fr_FR'],
      ['DbSociete', 'talvio_demo'],
      ['IdSociete', '1'],
      ['IdUtilisateur', '1'],
      ['Type', '1'],
      ['Montant', '12.50€'],
      ['Kilometre', ''],
      ['NomFichier', 'noteDeFrais_1.jpg'],
      ['format', 'json'],
      ['jsoncallback', '?'],
    ]);
    // The parsed query above would look the same with an encoded question mark, so the raw end of
    // the address is checked too.
    expect(camera.uploads[0].url.endsWith('&jsoncallback=?')).toBe(true);
    await flush();
    expect(net.calls[0].params).toContainEqual(['Fichier', 'noteDeFrais_1.jpg']);
    net.calls[0].resolve({ MsgReponse: 'OK' });
    await flush();
    expect(shown('picture')).toBe(false);
  });

  it('picks from the album at quality 50', async () => {
    monter();
    camera.pictures.push(PHOTO);
    (window as unknown as { getPhoto: () => void }).getPhoto();
    await flush();
    expect(camera.requests).toEqual([{ source: 'album', quality: 50 }]);
  });

  it('retries two failed uploads under new names; the note carries the third', async () => {
    monter();
    await photo();
    choisir('1');
    ecrire('montant', '1.00€');
    // One outcome for each attempt: two failures with code 3, then a success.
    camera.outcomes.push(3, 3, 'ok');
    send();
    await flush();
    expect(camera.uploads).toHaveLength(3);
    const sent = camera.uploads.map((u) => new URL(u.url).searchParams.get('NomFichier'));
    // A set of three means that no attempt reused a name.
    expect(new Set(sent).size).toBe(3);
    expect(net.calls[0].params).toContainEqual(['Fichier', sent[2]]);
  });

  it('gives up after four failed uploads; a new photo then gives up at its first failure', async () => {
    monter();
    await photo();
    choisir('1');
    ecrire('montant', '1.00€');
    // The first failure and its three retries use up these four outcomes.
    camera.outcomes.push(3, 3, 3, 3);
    send();
    await flush();
    expect(camera.uploads).toHaveLength(4);
    expect(net.calls).toHaveLength(0);
    expect(outils.erreur).toHaveBeenLastCalledWith(
      'boutonEnvoyer',
      `Error uploading file ${PHOTO}: 3`,
    );
    expect(shown('picture')).toBe(false);

    await photo('file:///storage/DCIM/second.jpg');
    // One failure is enough here: the count still stands at 3 from the first photo, as no upload
    // has succeeded since. That makes 4 + 1 = 5 uploads.
    camera.outcomes.push(1);
    send();
    await flush();
    expect(camera.uploads).toHaveLength(5);
    expect(outils.erreur).toHaveBeenLastCalledWith(
      'boutonEnvoyer',
      'Error uploading file file:///storage/DCIM/second.jpg: 1',
    );
  });

  it('escapes the address it shows in the give-up message', async () => {
    // The angle brackets in this address would be read as markup if the message carried them
    // unescaped.
    monter();
    await photo('file:///<b>x.jpg');
    choisir('1');
    ecrire('montant', '1.00€');
    camera.outcomes.push(3, 3, 3, 3);
    send();
    await flush();
    expect(outils.erreur).toHaveBeenLastCalledWith(
      'boutonEnvoyer',
      'Error uploading file file:///&lt;b&gt;x.jpg: 3',
    );
  });

  it('drops the photo when the camera is cancelled after an earlier one', async () => {
    // Keeps the expected log line out of the test output while still recording it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    monter();
    await photo();
    // A failed picture comes after a good one, so the test can tell whether the earlier photo is
    // kept or dropped.
    camera.pictures.push(new Error('Camera cancelled.'));
    (window as unknown as { takepicture: () => void }).takepicture();
    await flush();
    expect(log).toHaveBeenCalledWith('Picture failure: Camera cancelled.');
    expect(shown('picture')).toBe(false);
    choisir('1');
    ecrire('montant', '1.00€');
    send();
    expect(camera.uploads).toHaveLength(0);
    // An empty file name tells the server that the note has no photo.
    expect(net.calls[0].params).toContainEqual(['Fichier', '']);
    log.mockRestore();
  });
});

describe('leaving the screen', () => {
  it('takes its operations off the window', () => {
    monter();
    fin();
    expect('takepicture' in window).toBe(false);
    expect('ajouter_notedefrais' in window).toBe(false);
  });

  it("still shows a late reply, without touching the next screen's button", async () => {
    monter();
    choisir('1');
    ecrire('montant', '1.00€');
    send();
    // The request is still open when the visit ends; its failure must then go to the popup,
    // because the button may belong to another screen.
    fin();
    net.calls[0].reject(new RequestError('down'));
    await flush();
    expect(outils.erreur).not.toHaveBeenCalled();
    expect(outils.popup).toHaveBeenCalledWith(COMMUNICATION, 'erreur');
  });
});
