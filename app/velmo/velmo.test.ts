/*
 * Runs the whole page on fake timers and a fake server: a test starts it, taps or lets time pass,
 * then settles the requests held in `appels` by hand. Results are read from three places: the
 * requests sent, the cookie store and the text on screen. The times add up exactly, the first pass
 * coming 1 s after the ready event and a clocking leaving 0.8 s after its tap, so the order in
 * `appels` depends on both. Closing and reopening the app is played by building a second page from
 * the first one's stored cookies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLE, CODE, fakePageVelmo, flush, relancer, URL_VELMO } from './velmo.fakes';

/**
 * Built from local parts, month 0 being January, so the page reads 08:05:30 on Monday 5 January
 * 2015 in whatever time zone the tests run.
 */
const TAP = new Date(2015, 0, 5, 8, 5, 30);
/**
 * The code of a second user, for queues that hold clockings of several people on one phone.
 */
const AUTRE = 'a8f84becab153b227619d594fa85d040';

/**
 * A reply the page accepts. `extra` is spread last, so a test can add a field such as
 * `NbPointageOffline` or replace a default. The button text "Fin serveur" differs from the labels
 * the page builds itself, which tells a server fragment from a local one.
 */
const accepte = (extra: Record<string, unknown> = {}) => ({
  Authentification: '1',
  div_pointage: '<button onclick="envoyer_pointage(3, 1)">Fin serveur</button>',
  div_message: '<p>Message serveur</p>',
  ...extra,
});

/**
 * Writes a queue in PHP's serialized form, from triples of personal code, EntreeSortie and
 * TypeIntervention. Items are numbered from 1, and each text is preceded by its length, which
 * `q.length` gives correctly for plain ASCII codes. The date is fixed to 4 January at 17:00:00, so
 * these clockings cannot be mistaken for one tapped during a test on 5 January.
 */
function fileDe(clockings: Array<[string, number, number]>): string {
  const items = clockings
    .map(
      ([q, es, t], i) =>
        `i:${String(i + 1)};a:5:{s:6:"QRcode";s:${String(q.length)}:"${q}";s:4:"Date";s:10:"04/01/2015";` +
        `s:5:"Heure";s:8:"17:00:00";s:12:"EntreeSortie";i:${String(es)};s:16:"TypeIntervention";i:${String(t)};}`,
    )
    .join('');
  // The count is written twice, as `NbPointage` and as the size of `TblPointage`; both come from
  // the same array so that they agree.
  return `a:2:{s:10:"NbPointage";i:${String(clockings.length)};s:11:"TblPointage";a:${String(clockings.length)}:{${items}}}`;
}

// The clock is set before a page is built, because the fake page takes `Date.now()` as the zero
// from which it dates its requests.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TAP);
});
afterEach(() => vi.useRealTimers());

/**
 * Builds the page and fires the ready event at once, so time 0 of a test is the page's start. What
 * the start does synchronously, such as showing stored fields, can be read straight after this
 * call; passes and animations need the timers advanced.
 */
function demarrer(options: Parameters<typeof fakePageVelmo>[0] = {}) {
  const p = fakePageVelmo(options);
  p.bridge.fireReady();
  return p;
}

describe('start and sign-in hand-over', () => {
  it('without a personal code shows the defaults with a running clock, then opens the sign-in page after 1 s', async () => {
    const p = demarrer();
    expect(p.texte('TimeZone')).toBe('Fuseau horaire : Europe/Paris');
    expect(p.$('LienPhoto').getAttribute('src')).toBe('./img/user.png');
    expect(p.texte('Date')).toBe('Lundi 5 janvier 2015');
    expect(p.texte('Heure')).toBe('08:05');
    expect(p.bridge.backCaptured()).toBe(false);
    // 999 ms then 1 ms pins the delay to exactly 1 s: a shorter one fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.openPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.openPage).toHaveBeenCalledWith('index.html');
    // With no code to send, the pass that opens the sign-in page sends no request.
    expect(p.appels).toEqual([]);
  });

  it('takes the code that the sign-in left in the local store and refreshes 1 s later', async () => {
    const p = demarrer({ local: { QRcode: CODE } });
    expect(p.cookies.get('QRcode')).toBe(CODE);
    // The back button is captured once a code is there, unlike the start without a code above.
    expect(p.bridge.backCaptured()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.appels).toHaveLength(1);
    expect(p.appels[0].url).toBe(`${URL_VELMO}mobile_app/authentification_json_dev.php`);
    expect(p.appels[0].params).toEqual([
      ['Cle', CLE],
      ['QRcode', CODE],
    ]);
    // No `timeoutMs` here: the page's own time-out is not set until an online clocking or a
    // recovery request has gone out.
    expect(p.appels[0].options).toEqual({ format: true });
    expect(p.openPage).not.toHaveBeenCalled();
  });

  it('takes a later sign-in of another user over the code the cookie store holds', () => {
    // The two stores disagree, and the local one wins because that is where the sign-in leaves its
    // code.
    const p = demarrer({ cookies: { QRcode: AUTRE }, local: { QRcode: CODE } });
    expect(p.cookies.get('QRcode')).toBe(CODE);
  });

  it('keeps its own code when the local store holds none', async () => {
    const p = demarrer({ cookies: { QRcode: CODE }, local: { QRcode: '' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.cookies.get('QRcode')).toBe(CODE);
    expect(p.openPage).not.toHaveBeenCalled();
  });

  it('signs out of both stores, so the sign-in page stays on its form and no back and forth starts', async () => {
    const p = demarrer({
      cookies: {
        QRcode: CODE,
        TblOfflineData: fileDe([[CODE, 1, 1]]),
        velmo_div_pointage: '<b>x</b>',
        Nom: 'Lambert',
      },
      local: { QRcode: CODE },
    });
    // Both copies of the code have to go. The start takes the local one over into the cookie
    // store, so a copy left there would sign the user in again.
    p.ops.deconnexion();
    await flush();
    expect(p.openPage).toHaveBeenCalledWith('index.html');
    expect(p.cookies.get('QRcode')).toBe('');
    expect(p.cookies.get('TimeSessionEND')).toBe('0');
    expect(p.localStore.get('QRcode')).toBe('');
    // The queue outlives the sign-out, since it holds clockings the server has not confirmed. A
    // later session sends them, even one of another user.
    expect(p.cookies.get('TblOfflineData')).toBe(fileDe([[CODE, 1, 1]]));
    expect(p.cookies.get('velmo_div_pointage')).toBe('<b>x</b>');
    expect(p.cookies.get('Nom')).toBe('Lambert');
  });

  it('empties the local code at sign-out even when the cookie store cannot be written', async () => {
    const p = demarrer({ cookies: { QRcode: CODE }, local: { QRcode: CODE } });
    // Set after the start, so that the writes that fail are those of the sign-out.
    p.cookies.failWrites = true;
    p.ops.deconnexion();
    // Checked before any timer or promise runs: the local code is emptied at once and does not
    // depend on the cookie store's outcome.
    expect(p.localStore.get('QRcode')).toBe('');
    await flush();
    expect(p.openPage).toHaveBeenCalledWith('index.html');
  });

  it('waits at sign-out for the local code to land, even when the cookie store fails to', async () => {
    const p = demarrer({ cookies: { QRcode: CODE }, local: { QRcode: CODE } });
    // The cookie store fails immediately while the local one takes 150 ms. The failure must not
    // cut the wait short, or the page would be left before the local code is written.
    p.cookies.flush = () => Promise.reject(new Error('QuotaExceededError'));
    p.localStore.flush = () => new Promise((resolve) => setTimeout(resolve, 150));
    p.ops.deconnexion();
    // Still waiting at 149 ms, then open at 150 ms, the moment the local write lands.
    await vi.advanceTimersByTimeAsync(149);
    expect(p.openPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.openPage).toHaveBeenCalledWith('index.html');
  });

  it('opens the sign-in page at sign-out even when the store cannot be written', async () => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    p.cookies.failWrites = true;
    p.ops.deconnexion();
    await flush();
    expect(p.openPage).toHaveBeenCalledWith('index.html');
  });

  it('shows the stored user, fragments and time zone at start', () => {
    const p = demarrer({
      cookies: {
        QRcode: CODE,
        Nom: 'Lambert',
        Prenom: 'Victor',
        Photo: 'photos/v.png',
        Timezone: 'Europe/Brussels',
        velmo_div_pointage: '<button id="srv">Début</button>',
        velmo_div_message: '<p id="msg">Repos</p>',
      },
    });
    expect(p.texte('NomUtilisateur')).toBe('Lambert');
    expect(p.texte('PrenomUtilisateur')).toBe('Victor');
    // The stored photo is a path relative to the server's `img/` folder, so "photos/v.png" becomes
    // the server base followed by "img/photos/v.png".
    expect(p.$('LienPhoto').getAttribute('src')).toBe(`${URL_VELMO}img/photos/v.png`);
    expect(p.texte('TimeZone')).toBe('Fuseau horaire : Europe/Brussels');
    expect(document.getElementById('srv')).not.toBeNull();
    expect(document.getElementById('msg')).not.toBeNull();
  });
});

describe('refresh loop', () => {
  it('sends a refresh 1 s after start and then every 90 s, whatever the replies', async () => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    await vi.advanceTimersByTimeAsync(1000);
    // The first request fails and the second is refused, yet the passes keep their rhythm: 1000,
    // then 1000 + 90000 = 91000, then 181000.
    p.appels[0].reject();
    await vi.advanceTimersByTimeAsync(90000);
    expect(p.appels.map((a) => a.at)).toEqual([1000, 91000]);
    p.appels[1].resolve({ Authentification: '0' });
    await vi.advanceTimersByTimeAsync(90000);
    expect(p.appels.map((a) => a.at)).toEqual([1000, 91000, 181000]);
  });

  it('writes the accepted reply into the cookie store and shows it', async () => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    await vi.advanceTimersByTimeAsync(1000);
    p.appels[0].resolve({
      Authentification: '1',
      Nom: 'Lambert',
      Prenom: 'Victor',
      Photo: '',
      Timezone: 'Europe/Paris',
      Date: '05/01/2015',
      Heure: '08:05:00',
      velmo_div_pointage: '<i id="b">boutons</i>',
      velmo_div_message: '<i id="m">recup</i>',
      Lien: './pointage_velmo.html',
    });
    await flush();
    expect(p.cookies.get('Nom')).toBe('Lambert');
    // The reply's `Lien` is kept under another name, `LienPointage`.
    expect(p.cookies.get('LienPointage')).toBe('./pointage_velmo.html');
    expect(p.cookies.get('velmo_div_pointage')).toBe('<i id="b">boutons</i>');
    // This reply brings nothing for `BtnEntree`, and what is stored is the text "undefined".
    // Stored fields therefore need care when they are read back, which the tests on the next start
    // cover.
    expect(p.cookies.get('BtnEntree')).toBe('undefined');
    expect(p.texte('NomUtilisateur')).toBe('Lambert');
    expect(p.$('LienPhoto').getAttribute('src')).toBe('./img/user.png');
    expect(document.getElementById('b')).not.toBeNull();
    // Fields are kept 90 days from the write. The comparison can be exact because `flush` advances
    // the fake clock by 0 ms.
    expect(p.cookies.expiry('Nom')).toBe(Date.now() + 90 * 24 * 3600 * 1000);
  });

  it('writes and shows nothing for a refused refresh', async () => {
    const p = demarrer({ cookies: { QRcode: CODE, Nom: 'Avant' } });
    await vi.advanceTimersByTimeAsync(1000);
    // The refusal carries a different name on purpose: a page that looked at the fields without
    // checking `Authentification` would show "Après".
    p.appels[0].resolve({ Authentification: '0', Nom: 'Après' });
    await flush();
    expect(p.cookies.get('Nom')).toBe('Avant');
    expect(p.texte('NomUtilisateur')).toBe('Avant');
  });

  it('does nothing on a tap on the photo before the ready event', async () => {
    // Built without `demarrer`, so the ready event has not come; 5 s go by with neither the tap
    // nor a timer starting a pass.
    const p = fakePageVelmo({ cookies: { QRcode: CODE } });
    p.$('LienPhoto').click();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.appels).toEqual([]);
    expect(p.openPage).not.toHaveBeenCalled();
    p.bridge.fireReady();
    p.$('LienPhoto').click();
    // Counted right after the tap, with no time advanced: the pass sends its request within the
    // click.
    expect(p.appels).toHaveLength(1);
  });

  it('runs a pass at once on a tap on the photo and keeps one chain of passes', async () => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    await vi.advanceTimersByTimeAsync(11000);
    p.$('LienPhoto').click();
    await vi.advanceTimersByTimeAsync(90000);
    await vi.advanceTimersByTimeAsync(90000);
    // The tap at 11000 replaces the pass that was due at 91000 by one at 11000 + 90000 = 101000. A
    // second chain would show up as an extra request at 91000. None of these requests is answered,
    // so the next pass does not wait for a reply.
    expect(p.appels.map((a) => a.at)).toEqual([1000, 11000, 101000, 191000]);
  });

  it('shows the phone date in words and the time without seconds, every second', async () => {
    const p = demarrer();
    expect(p.texte('Date')).toBe('Lundi 5 janvier 2015');
    // 08:05:30 plus 30 s is 08:06:00, the first instant at which the displayed minute changes. The
    // page keeps running past 1 s because `openPage` is a mock that leaves nothing.
    await vi.advanceTimersByTimeAsync(30000);
    expect(p.texte('Heure')).toBe('08:06');
  });
});

describe('clocking', () => {
  it('sends a clocking about 0.8 s after the tap, then shows and keeps the reply fragments', async () => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    p.ops.envoyer_pointage(1, 2);
    // The buttons fold for 400 ms and the progress text unfolds for 400 ms before the request
    // leaves, hence nothing at 799 ms and one request at 800 ms. It comes ahead of the first
    // refresh, due at 1000 ms, and so is `appels[0]`.
    await vi.advanceTimersByTimeAsync(799);
    expect(p.appels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.appels[0].url).toBe(`${URL_VELMO}mobile_app/pointage_velmo_json_dev.php`);
    expect(p.appels[0].params).toEqual([
      ['Cle', CLE],
      ['QRcode', CODE],
      ['EntreeSortie', '1'],
      ['TypeIntervention', '2'],
      ['Date', '05/01/2015'],
      ['Heure', '08:05:30'],
    ]);
    // The time-out is set just before the request is made, so this very clocking already carries
    // it.
    expect(p.appels[0].options).toEqual({ format: true, timeoutMs: 10000 });
    expect(p.texte('div_msg_validation')).toBe('Enregistrement en cours...');
    p.appels[0].resolve(accepte());
    await flush();
    expect(p.texte('div_pointages')).toBe('Fin serveur');
    expect(p.cookies.get('velmo_div_pointage')).toContain('Fin serveur');
    expect(p.cookies.get('velmo_div_message')).toBe('<p>Message serveur</p>');
    // An accepted clocking leaves no trace in the queue; it was only noted as on its way in the
    // meantime.
    expect(p.cookies.get('TblOfflineData')).toBeNull();
    await vi.advanceTimersByTimeAsync(800);
    expect(p.$('div_msg_validation').style.display).toBe('none');
    expect(p.$('div_pointages').style.display).toBe('');
    // the refresh timer is left alone: the first pass still comes at 1 s after start
    expect(p.appels.filter((a) => a.url.includes('authentification')).map((a) => a.at)).toEqual([
      1000,
    ]);
  });

  it('queues a refused clocking with the tap time, shows the banner, the next buttons and MsgReponse, and sends the batch 5 s later', async () => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    await vi.advanceTimersByTimeAsync(1000);
    // The first refresh is settled here so that the clocking below is `appels[1]` and the batch
    // `appels[2]`.
    p.appels[0].reject();
    // The second spent on the refresh is taken back, so the tap falls on 08:05:30 again.
    vi.setSystemTime(TAP);
    p.ops.envoyer_pointage(1, 1);
    await vi.advanceTimersByTimeAsync(800);
    // The clock jumps to 08:06:00 before the refusal arrives. The queue must still say 08:05:30,
    // which shows that the time is taken at the tap and not when the clocking is queued.
    vi.setSystemTime(new Date(2015, 0, 5, 8, 6, 0));
    p.appels[1].resolve({ Authentification: '0', MsgReponse: '<b>Refusé</b>' });
    await flush();
    expect(p.cookies.get('TblOfflineData')).toBe(
      `a:2:{s:10:"NbPointage";i:1;s:11:"TblPointage";a:1:{i:1;a:5:{s:6:"QRcode";s:32:"${CODE}";` +
        's:4:"Date";s:10:"05/01/2015";s:5:"Heure";s:8:"08:05:30";s:12:"EntreeSortie";i:1;s:16:"TypeIntervention";i:1;}}}',
    );
    expect(p.dialogues()).toEqual([{ html: '<b>Refusé</b>', boutons: ['Fermer'] }]);
    // The banner needs a 400 ms animation, whereas the dialog is already there when the refusal
    // has been handled.
    await vi.advanceTimersByTimeAsync(400);
    expect(p.texte('div_msg_validation')).toContain('1 pointage(s) en mémoire.');
    expect(p.texte('div_msg_validation')).toContain(
      'La connexion avec le serveur VARNELO est interrompue.',
    );
    expect(p.texte('div_pointages')).toBe(
      "Fin de dépannage Début de dépannage sensible Début d'ISG",
    );
    expect(p.$('div_message').innerHTML).toBe('');
    // 400 + 4600 makes the 5000 ms that queuing a clocking arms. That delay replaces the pending
    // refresh, so the next request is the batch.
    await vi.advanceTimersByTimeAsync(4600);
    const lot = p.appels[2];
    expect(lot.params.map(([n]) => n)).toEqual(['Cle', 'QRcode', 'TblOfflineData']);
    expect(lot.params[2][1]).toBe(p.cookies.get('TblOfflineData'));
  });

  it('brings the buttons back after an accepted clocking even when the store cannot keep its fragments', async () => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    p.ops.envoyer_pointage(1, 1);
    await vi.advanceTimersByTimeAsync(800);
    // Writes start to fail after the clocking has been noted on the phone, so what fails is the
    // work after the reply: taking the note out and keeping the fragments. Neither may stop the
    // buttons from coming back.
    p.cookies.failWrites = true;
    p.appels[0].resolve(accepte());
    await vi.advanceTimersByTimeAsync(800);
    expect(p.texte('div_pointages')).toBe('Fin serveur');
    expect(p.$('div_pointages').style.display).toBe('');
    expect(p.$('div_msg_validation').style.display).toBe('none');
  });

  it('queues a clocking whose request fails and shows the network text with OK', async () => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    p.ops.envoyer_pointage(3, 3);
    await vi.advanceTimersByTimeAsync(800);
    p.appels[0].reject();
    await flush();
    // This text promises another try, because the clocking is queued and a batch will follow.
    expect(p.dialogues()).toEqual([
      {
        html: 'Impossible de contacter le serveur VARNELO. <br>Merci de vérifier votre réseau data (3G/WiFi). <br>Nouvel essai dans quelques secondes.',
        boutons: ['OK'],
      },
    ]);
    expect(p.cookies.get('TblOfflineData')).toContain('i:1;a:5:');
  });

  it('queues every clocking without a request while clockings wait', async () => {
    const p = demarrer({ cookies: { QRcode: CODE, TblOfflineData: fileDe([[CODE, 1, 1]]) } });
    p.ops.envoyer_pointage(3, 1);
    // By 800 ms an online clocking would have sent its request, and the first pass is not yet due,
    // so an empty list means that the tap went straight to the queue. Sending it online would let
    // it overtake the clockings that wait.
    await vi.advanceTimersByTimeAsync(800);
    expect(p.appels).toEqual([]);
    expect(p.cookies.get('TblOfflineData')).toMatch(/^a:2:\{s:10:"NbPointage";i:2;/);
    expect(p.texte('div_msg_validation')).toContain('2 pointage(s) en mémoire.');
    expect(p.texte('div_pointages')).toBe(
      'Début de dépannage Début de dépannage sensible Début ISG',
    );
  });

  it('counts only the signed-in user in the banner at start', () => {
    const p = demarrer({
      cookies: {
        QRcode: CODE,
        TblOfflineData: fileDe([
          [AUTRE, 1, 1],
          [CODE, 1, 2],
          [AUTRE, 3, 1],
        ]),
      },
    });
    vi.advanceTimersByTime(400);
    // One of three, as the other two belong to the second user.
    expect(p.texte('div_msg_validation')).toContain('1 pointage(s) en mémoire.');
    // The buttons follow the user's own last clocking, (1, 2), and not the last one in the queue,
    // (3, 1).
    expect(p.texte('div_pointages')).toBe("Fin de dépannage sensible Début d'ISG");
  });

  it('shows no banner at start for a queue of other users only, and still sends it at the next pass', async () => {
    const file = fileDe([[AUTRE, 1, 1]]);
    const q = demarrer({
      cookies: { QRcode: CODE, TblOfflineData: file, velmo_div_pointage: '<i>srv</i>' },
    });
    await vi.advanceTimersByTimeAsync(400);
    // This text belongs to the page's markup; the element being hidden is what shows that no
    // banner was put up.
    expect(q.texte('div_msg_validation')).toBe('Enregistrement en cours...');
    expect(q.$('div_msg_validation').hidden).toBe(true);
    expect(q.texte('div_pointages')).toBe('srv');
    await vi.advanceTimersByTimeAsync(600);
    // The batch goes out under the signed-in user's code, while each clocking inside keeps the
    // code of the person who made it.
    expect(q.appels[0].params).toEqual([
      ['Cle', CLE],
      ['QRcode', CODE],
      ['TblOfflineData', file],
    ]);
  });

  it('keeps an unreadable queue aside and clocks online', async () => {
    const p = demarrer({ cookies: { QRcode: CODE, TblOfflineData: 'a:2:{abimé' } });
    p.ops.envoyer_pointage(1, 1);
    await vi.advanceTimersByTimeAsync(800);
    expect(p.appels).toHaveLength(1);
    // The third parameter tells the two kinds of request apart: `EntreeSortie` for a single
    // clocking, `TblOfflineData` for a batch.
    expect(p.appels[0].params[2]).toEqual(['EntreeSortie', '1']);
    // The unreadable text is kept word for word in a JSON list under its own key, and no longer
    // stands in the way of online clockings.
    expect(p.cookies.get('TblOfflineDataIllisible')).toBe(JSON.stringify(['a:2:{abimé']));
  });
});

describe('batch send', () => {
  // Three clockings, one of them the signed-in user's. The server has to confirm 3, the size of
  // the whole batch, not the user's 1.
  const queued = () =>
    demarrer({
      cookies: {
        QRcode: CODE,
        TblOfflineData: fileDe([
          [AUTRE, 1, 1],
          [AUTRE, 3, 1],
          [CODE, 1, 1],
        ]),
      },
    });

  // The count is accepted as a number or as its text, since a JSON reply may carry either.
  it.each([3, '3'])(
    'empties the queue once the server confirms %j clockings, and passes again 90 s later',
    async (n) => {
      const p = queued();
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.appels[0].params[2][0]).toBe('TblOfflineData');
      p.appels[0].resolve(accepte({ NbPointageOffline: n }));
      await flush();
      expect(p.cookies.get('TblOfflineData')).toBe('');
      expect(p.texte('div_pointages')).toBe('Fin serveur');
      // The batch's fragments are shown but not stored, unlike those of a single clocking.
      expect(p.cookies.get('velmo_div_pointage')).toBeNull();
      await vi.advanceTimersByTimeAsync(90000);
      // With the queue emptied, the next pass is an ordinary refresh again, at 1000 + 90000 =
      // 91000.
      expect(p.appels[1].url).toContain('authentification_json_dev.php');
      expect(p.appels[1].at).toBe(91000);
    },
  );

  // Emptying the queue takes both an accepted reply and the right count. Each row breaks one of
  // these: 2 confirmed for 3 sent, the right count in a refusal, and an acceptance without a
  // count.
  it.each([
    ['another count', accepte({ NbPointageOffline: 2 })],
    ['a refusal', { Authentification: '0', NbPointageOffline: 3 }],
    ['no count', accepte()],
  ])('keeps the queue whole after %s and sends it again 60 s later', async (_, reply) => {
    const p = queued();
    const avant = p.cookies.get('TblOfflineData');
    await vi.advanceTimersByTimeAsync(1000);
    p.appels[0].resolve(reply);
    await vi.advanceTimersByTimeAsync(60000);
    expect(p.cookies.get('TblOfflineData')).toBe(avant);
    // The retry comes 60 s after the reply, which was given at 1000.
    expect(p.appels[1].at).toBe(61000);
    expect(p.appels[1].params[2]).toEqual(['TblOfflineData', avant]);
  });

  it('sends a failed batch again 30 s later', async () => {
    const p = queued();
    await vi.advanceTimersByTimeAsync(1000);
    p.appels[0].reject();
    await vi.advanceTimersByTimeAsync(30000);
    // A request that fails is retried sooner than one the server answered without confirming: 30 s
    // against 60 s.
    expect(p.appels.map((a) => a.at)).toEqual([1000, 31000]);
  });

  it('sends no second batch while one is on its way, and a clocking queued meanwhile unconfirms it', async () => {
    const p = queued();
    await vi.advanceTimersByTimeAsync(1000);
    // Tapped with the batch of 3 unanswered. The clocking joins the queue, now 4 long, and arms a
    // pass 5 s later.
    p.ops.envoyer_pointage(3, 1);
    await vi.advanceTimersByTimeAsync(5000);
    // Two passes are tried while the batch is out, the one armed by the tap and this one by hand;
    // neither may send the queue twice.
    p.$('LienPhoto').click();
    expect(p.appels).toHaveLength(1);
    // The server confirms the 3 it received, but the queue holds 4. Emptying it now would lose the
    // clocking made in between, so it stays whole and is sent again.
    p.appels[0].resolve(accepte({ NbPointageOffline: 3 }));
    await flush();
    expect(p.cookies.get('TblOfflineData')).toMatch(/"NbPointage";i:4;/);
    await vi.advanceTimersByTimeAsync(60000);
    expect(p.appels).toHaveLength(2);
    expect(p.appels[1].params[2][1]).toMatch(/"NbPointage";i:4;/);
  });
});

describe('request time-out', () => {
  it.each([
    ['online clocking', (p: ReturnType<typeof demarrer>) => p.ops.envoyer_pointage(1, 1)],
    ['recovery-time request', (p: ReturnType<typeof demarrer>) => p.ops.clic_recup_demande()],
  ])('gives the refresh requests a 10 s time-out only after the first %s', async (_, premier) => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.appels[0].options).toEqual({ format: true });
    premier(p);
    // A clocking sets the time-out only when its request leaves, 800 ms after the tap; a recovery
    // request sets it at once. This step covers both.
    await vi.advanceTimersByTimeAsync(800);
    await vi.advanceTimersByTimeAsync(90000);
    const refreshes = p.appels.filter((a) => a.url.includes('authentification'));
    // Only the refreshes are compared: the one at 1 s without a time-out, and the one at 91 s with
    // it.
    expect(refreshes.map((a) => a.options)).toEqual([
      { format: true },
      { format: true, timeoutMs: 10000 },
    ]);
  });
});

describe('recovery-time requests', () => {
  it.each([
    ['clic_recup_demande', 'DemanderRecup089'],
    ['clic_recup_annuler', 'AnnulerRecup089'],
    ['clic_recup_travail', 'InterrompreRecup089'],
  ] as const)('%s sends %s and shows and keeps the accepted fragments', async (op, action) => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    p.ops[op]();
    // Sent within the call, without waiting for an animation as a clocking does.
    expect(p.appels[0].params).toEqual([
      ['Cle', CLE],
      ['QRcode', CODE],
      ['Action', action],
    ]);
    expect(p.appels[0].options).toEqual({ format: true, timeoutMs: 10000 });
    p.appels[0].resolve(accepte());
    await flush();
    expect(p.cookies.get('velmo_div_message')).toBe('<p>Message serveur</p>');
    await vi.advanceTimersByTimeAsync(400);
    expect(p.$('div_message').style.display).toBe('');
    expect(p.$('div_msg_validation').style.display).toBe('none');
  });

  it('shows the earlier message again and then MsgReponse with Fermer for a refusal', async () => {
    const p = demarrer({ cookies: { QRcode: CODE, velmo_div_message: '<p>Avant</p>' } });
    p.ops.clic_recup_annuler();
    // Lets the 300 ms fold end before the refusal, so the 1 s unfold of the old message starts
    // with the reply. The dialog then comes 1000 ms after it, once the message is readable again.
    await vi.advanceTimersByTimeAsync(300);
    p.appels[0].resolve({ Authentification: '0', MsgReponse: 'Non' });
    await vi.advanceTimersByTimeAsync(999);
    expect(p.dialogues()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.texte('div_message')).toBe('Avant');
    expect(p.dialogues()).toEqual([{ html: 'Non', boutons: ['Fermer'] }]);
    expect(p.cookies.get('velmo_div_message')).toBe('<p>Avant</p>');
  });

  it('shows the network text with OK on failure, queues nothing and leaves the refresh timer alone', async () => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    p.ops.clic_recup_travail();
    p.appels[0].reject();
    // the unfold (1 s) follows the fold (300 ms) already under way
    await vi.advanceTimersByTimeAsync(1300);
    // The network text without the promise of another try: a failed recovery request is not
    // queued, so the user has to ask again.
    expect(p.dialogues()).toEqual([
      {
        html: 'Impossible de contacter le serveur VARNELO. <br>Merci de vérifier votre réseau data (3G/WiFi).',
        boutons: ['OK'],
      },
    ]);
    expect(p.cookies.get('TblOfflineData')).toBeNull();
    expect(p.appels.filter((a) => a.url.includes('authentification')).map((a) => a.at)).toEqual([
      1000,
    ]);
    // The recovery request and the refresh at 1000 ms, with no batch or repeat of the request.
    expect(p.appels).toHaveLength(2);
  });

  it('goes out while clockings wait and leaves the queue in place', async () => {
    const file = fileDe([
      [CODE, 1, 1],
      [CODE, 3, 1],
    ]);
    const p = demarrer({ cookies: { QRcode: CODE, TblOfflineData: file } });
    // At 900 ms the batch is still 100 ms away, so the recovery request goes first and is
    // `appels[0]`.
    await vi.advanceTimersByTimeAsync(900);
    p.ops.clic_recup_demande();
    expect(p.appels).toHaveLength(1);
    p.appels[0].resolve(accepte());
    // The pass at 1000 ms falls within this step and sends the batch as `appels[1]`, the recovery
    // request having left the timer alone.
    await vi.advanceTimersByTimeAsync(800);
    expect(p.cookies.get('TblOfflineData')).toBe(file);
    expect(p.texte('div_pointages')).toBe('Fin serveur');
    expect(p.$('div_msg_validation').style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(200);
    expect(p.appels[1].params[2]).toEqual(['TblOfflineData', file]);
  });
});

describe('clocking codes', () => {
  // Typed as unknown because the calls come from `onclick` texts in server fragments, where the
  // compiler checks nothing. The "1" of the first row is valid as text, so there the missing kind
  // alone causes the refusal.
  const mauvais: Array<[string, unknown, unknown]> = [
    ['a missing kind', '1', undefined],
    ['a kind that is no number', 1, 'ISG'],
    ['a decimal code', 1.5, 1],
    ['an empty code', '', 2],
    ['NaN', Number.NaN, 3],
  ];

  it.each(mauvais)(
    'refuses %s with the queue empty: nothing sent, nothing queued',
    async (_, es, t) => {
      const p = demarrer({ cookies: { QRcode: CODE } });
      (p.ops.envoyer_pointage as (a: unknown, b: unknown) => void)(es, t);
      // 900 ms lies after the 800 ms at which a valid clocking would have left, and before the
      // first refresh.
      await vi.advanceTimersByTimeAsync(900);
      expect(p.appels.filter((a) => a.url.includes('pointage_velmo'))).toEqual([]);
      expect(p.cookies.get('TblOfflineData')).toBeNull();
      expect(p.log).toHaveBeenCalledWith(expect.stringMatching(/clocking refused/));
    },
  );

  it.each(mauvais)(
    'refuses %s while clockings wait, and the batch still goes whole',
    async (_, es, t) => {
      const file = fileDe([[CODE, 1, 1]]);
      const p = demarrer({ cookies: { QRcode: CODE, TblOfflineData: file } });
      // Both ways into the queue are tried, since fragments can reach `save_pointage_offline`
      // directly too.
      (p.ops.envoyer_pointage as (a: unknown, b: unknown) => void)(es, t);
      (p.ops.save_pointage_offline as (...a: unknown[]) => void)(es, t, '05/01/2015', '08:05:30');
      await vi.advanceTimersByTimeAsync(1000);
      // The queue's reader refuses a whole queue for one bad code, so a single one let in would
      // cost the valid clocking its place.
      expect(p.cookies.get('TblOfflineData')).toBe(file);
      expect(p.cookies.get('TblOfflineDataIllisible')).toBeNull();
      // The batch leaves at 1000 ms as planned: a refused clocking does not arm the 5 s delay.
      expect(p.appels[0].params[2]).toEqual(['TblOfflineData', file]);
    },
  );

  it('queues codes given as whole-number texts, as a fragment may pass them', async () => {
    const p = demarrer({ cookies: { QRcode: CODE, TblOfflineData: fileDe([[CODE, 1, 1]]) } });
    (p.ops.envoyer_pointage as (a: unknown, b: unknown) => void)('3', '1');
    await flush();
    // The texts "3" and "1" are stored as integers. The three closing braces end the clocking, the
    // table and the queue, so this is the last clocking in it.
    expect(p.cookies.get('TblOfflineData')).toContain(
      's:12:"EntreeSortie";i:3;s:16:"TypeIntervention";i:1;}}}',
    );
  });

  it('takes the banner away when a queue on screen turns out unreadable and is set aside', async () => {
    const p = demarrer({
      cookies: {
        QRcode: CODE,
        TblOfflineData: fileDe([[CODE, 1, 1]]),
        velmo_div_pointage: '<i>srv</i>',
      },
    });
    await vi.advanceTimersByTimeAsync(400);
    expect(p.texte('div_msg_validation')).toContain('1 pointage(s) en mémoire.');
    await vi.advanceTimersByTimeAsync(600);
    // The batch fails, so the next pass comes at 31 s. The queue is spoilt in between, with the
    // banner for it still on screen.
    p.appels[0].reject();
    p.cookies.set('TblOfflineData', 'a:2:{d:NAN;', 90);
    await vi.advanceTimersByTimeAsync(30000);
    expect(p.cookies.get('TblOfflineDataIllisible')).toBe(JSON.stringify(['a:2:{d:NAN;']));
    // Leaves time for the banner to fold away and the stored server buttons to come back.
    await vi.advanceTimersByTimeAsync(800);
    expect(p.$('div_msg_validation').style.display).toBe('none');
    expect(p.texte('div_pointages')).toBe('srv');
  });
});

describe('stored fields shown at the next start', () => {
  // Reads the document as it stands, whichever page is passed: `$` looks elements up at the time
  // of the call.
  const vu = (p: ReturnType<typeof demarrer>) => ({
    photo: p.$('LienPhoto').getAttribute('src'),
    fuseau: p.texte('TimeZone'),
    nom: p.texte('NomUtilisateur'),
    prenom: p.texte('PrenomUtilisateur'),
  });

  it.each([
    ['missing', {}],
    ['null', { Photo: null, Timezone: null, Nom: null, Prenom: null }],
  ])('shows the same at the next start as the refresh did for fields %s', async (_, champs) => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    await vi.advanceTimersByTimeAsync(1000);
    p.appels[0].resolve({ Authentification: '1', ...champs });
    await flush();
    // Has to be read before the second start, which replaces the body of the document; afterwards
    // the first page's view is gone.
    const apresRefresh = vu(p);
    expect(apresRefresh).toEqual({
      photo: './img/user.png',
      fuseau: 'Fuseau horaire : Europe/Paris',
      nom: '',
      prenom: '',
    });
    // The second page gets what the first one stored, so a missing or null field that was stored
    // as text must still come out as the defaults.
    const ensuite = demarrer({ cookies: p.cookies.dump() });
    expect(vu(ensuite)).toEqual(apresRefresh);
  });
});

describe('queue notice and the phone store', () => {
  const unEnFile = () =>
    demarrer({ cookies: { QRcode: CODE, TblOfflineData: fileDe([[CODE, 1, 1]]) } });

  it('shows the banner only once the queue has landed in the store', async () => {
    const p = unEnFile();
    await vi.advanceTimersByTimeAsync(1000);
    // The first batch fails and its retry leaves at 1000 + 30000 = 31000, so the tap below comes
    // while that retry is unanswered.
    p.appels[0].reject();
    await vi.advanceTimersByTimeAsync(30000);
    let atterrir: () => void = () => undefined;
    // The write now lands when the test calls `atterrir`, which separates the clocking being in
    // memory from it being on the phone.
    p.cookies.flush = () => new Promise<void>((resolve) => (atterrir = resolve));
    p.ops.envoyer_pointage(3, 1);
    await vi.advanceTimersByTimeAsync(2000);
    // The banner for 1 clocking dates from the start, so the check is on the count of 2.
    expect(p.texte('div_msg_validation')).not.toContain('2 pointage(s) en mémoire.');
    atterrir();
    await vi.advanceTimersByTimeAsync(400);
    expect(p.texte('div_msg_validation')).toContain('2 pointage(s) en mémoire.');
  });

  it.each([
    ['a full store', () => Promise.reject(new DOMException('full', 'QuotaExceededError'))],
    ['a failing store', () => Promise.reject(new Error('write failed'))],
  ])(
    'shows the failure text for %s and still sends the clocking with the next batch',
    async (_, flushEchoue) => {
      const p = demarrer({ cookies: { QRcode: CODE } });
      p.ops.envoyer_pointage(1, 1);
      await vi.advanceTimersByTimeAsync(800);
      // Replaced after the tap, so that the failing flush is the one that follows the queuing of
      // the refused clocking.
      p.cookies.flush = flushEchoue;
      p.appels[0].resolve({ Authentification: '0', MsgReponse: 'Refusé' });
      await vi.advanceTimersByTimeAsync(400);
      const progression = p.texte('div_msg_validation');
      expect(progression).toContain('Pointage non enregistré dans le téléphone.');
      expect(progression).not.toContain('en mémoire');
      // The clocking is still in memory, so the buttons move on as they do after a queued one.
      expect(p.texte('div_pointages')).toBe(
        "Fin de dépannage Début de dépannage sensible Début d'ISG",
      );
      // 400 + 4600 reaches the pass armed 5 s after the queuing. It reads the queue from memory,
      // which holds the clocking though the flush failed.
      await vi.advanceTimersByTimeAsync(4600);
      const lot = p.appels.find((a) => a.params.some(([n]) => n === 'TblOfflineData'));
      expect(lot?.params[2][1]).toContain('s:12:"EntreeSortie";i:1;s:16:"TypeIntervention";i:1;');
    },
  );
});

describe('a clocking when the app closes before its reply', () => {
  // The exact queue expected for a tap at 08:05:30 with the codes 1 and 2. Comparing whole texts
  // catches a wrong time and a clocking queued twice alike.
  const FILE_DU_TAP =
    `a:2:{s:10:"NbPointage";i:1;s:11:"TblPointage";a:1:{i:1;a:5:{s:6:"QRcode";s:32:"${CODE}";` +
    's:4:"Date";s:10:"05/01/2015";s:5:"Heure";s:8:"08:05:30";s:12:"EntreeSortie";i:1;s:16:"TypeIntervention";i:2;}}}';

  // 300 ms falls inside the animations, before the request leaves at 800 ms; 5000 ms falls after
  // it, with no reply yet. In both cases the note made at the tap is what survives.
  it.each([
    ['right after the tap, before its request leaves', 300],
    ['while its request is on its way', 5000],
  ])(
    'keeps a clocking closed %s, shows it at the next start and sends it with the first batch',
    async (_, apres) => {
      const p = demarrer({ cookies: { QRcode: CODE } });
      p.ops.envoyer_pointage(1, 2);
      await vi.advanceTimersByTimeAsync(apres);
      // The app restarts at 08:07, so a clocking dated from the restart would not match the
      // expected queue.
      vi.setSystemTime(new Date(2015, 0, 5, 8, 7, 0));
      const q = relancer(p);
      await vi.advanceTimersByTimeAsync(400);
      expect(q.texte('div_msg_validation')).toContain('1 pointage(s) en mémoire.');
      expect(q.texte('div_pointages')).toBe("Fin de dépannage sensible Début d'ISG");
      await vi.advanceTimersByTimeAsync(600);
      // One request and no repeat of the single clocking: the next start moves the note into the
      // queue, and the first pass sends it as a batch.
      expect(q.appels.map((a) => a.params)).toEqual([
        [
          ['Cle', CLE],
          ['QRcode', CODE],
          ['TblOfflineData', FILE_DU_TAP],
        ],
      ]);
      q.appels[0].resolve(accepte({ NbPointageOffline: 1 }));
      await flush();
      // A third start finds nothing to queue, so the note did not outlive its move into the queue.
      expect(relancer(q).cookies.get('TblOfflineData')).toBe('');
    },
  );

  it.each([
    ['accepted', accepte()],
    ['refused', { Authentification: '0', MsgReponse: 'Refusé' }],
  ])('keeps nothing more than the queue says once the clocking is %s', async (_, reply) => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    p.ops.envoyer_pointage(1, 2);
    await vi.advanceTimersByTimeAsync(800);
    p.appels[0].resolve(reply);
    await flush();
    const q = relancer(p);
    await vi.advanceTimersByTimeAsync(1000);
    // An accepted clocking must leave neither queue nor note. A refused one must be in the queue
    // once, which requires the note to be taken out after the queue has landed.
    const attendu = reply.Authentification === '1' ? null : FILE_DU_TAP;
    expect(q.cookies.get('TblOfflineData')).toBe(attendu);
    expect(q.appels[0].params.find(([n]) => n === 'TblOfflineData')?.[1] ?? null).toBe(attendu);
  });

  it('queues a failed clocking once when the app closes before its queue has landed', async () => {
    const p = demarrer({ cookies: { QRcode: CODE } });
    p.ops.envoyer_pointage(1, 2);
    await vi.advanceTimersByTimeAsync(800);
    // A flush that does not settle stands for an app closed in the middle of the write. The note
    // is taken out only after a landed write, so the dump holds the clocking both as a note and in
    // the queue.
    p.cookies.flush = () => new Promise<void>(() => undefined);
    p.appels[0].reject();
    await flush();
    const q = relancer(p);
    await vi.advanceTimersByTimeAsync(1000);
    // The next start has to recognise the two as one clocking; queuing the note again would give a
    // count of 2 here.
    expect(q.appels[0].params[2]).toEqual(['TblOfflineData', FILE_DU_TAP]);
  });
});
