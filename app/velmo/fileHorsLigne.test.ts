/*
 * Runs the offline queue's functions against an in-memory cookie store, checking the stored text
 * as well as what reads back from it. The first group covers the queue: its serialized form,
 * appending, refusing malformed text and setting an unreadable one aside. The second covers the
 * note of clockings on their way, which has the same form under its own key and is merged into the
 * queue at a start. Stores are built inside the tests that need them, so no state passes from one
 * to another.
 */
import { describe, expect, it, vi } from 'vitest';

const DAY = 24 * 3600 * 1000;
import { memoryCookieStore } from '../platform/bridgeVelmo.fakes';
import {
  ajouterPointage,
  FileIllisible,
  lireFile,
  lireTexteFile,
  mettreDeCoteFile,
  nombreStocke,
  noterEnCours,
  reprendreEnCours,
  retirerEnCours,
} from './fileHorsLigne';

const P = {
  QRcode: 'abc',
  Date: '05/01/2015',
  Heure: '08:05:30',
  EntreeSortie: 1,
  TypeIntervention: 2,
};

describe('offline queue store', () => {
  it('writes a first clocking in the format the server reads', () => {
    const cookies = memoryCookieStore();
    ajouterPointage(cookies, P);
    // Compared to the letter: clockings are numbered from 1, and every s: carries the length of
    // its text, as 6 for QRcode.
    expect(cookies.get('TblOfflineData')).toBe(
      'a:2:{s:10:"NbPointage";i:1;s:11:"TblPointage";a:1:{i:1;a:5:{s:6:"QRcode";s:3:"abc";' +
        's:4:"Date";s:10:"05/01/2015";s:5:"Heure";s:8:"08:05:30";s:12:"EntreeSortie";i:1;s:16:"TypeIntervention";i:2;}}}',
    );
  });

  it('appends clockings in order and keeps the kinds read', () => {
    const cookies = memoryCookieStore({
      TblOfflineData:
        'a:2:{s:10:"NbPointage";i:1;s:11:"TblPointage";a:1:{i:1;a:5:{s:6:"QRcode";s:1:"x";s:4:"Date";s:10:"04/01/2015";s:5:"Heure";s:8:"17:00:00";s:12:"EntreeSortie";s:1:"3";s:16:"TypeIntervention";i:1;}}}',
    });
    const file = ajouterPointage(cookies, P);
    expect(file.pointages.map((p) => [p.QRcode, p.EntreeSortie])).toEqual([
      ['x', 3],
      ['abc', 1],
    ]);
    // The text "3" reads as the number 3 above but is written back as text, because appending
    // extends the table that was read instead of rebuilding its entries.
    expect(cookies.get('TblOfflineData')).toContain('s:12:"EntreeSortie";s:1:"3";');
    expect(nombreStocke(cookies)).toBe(2);
  });

  // The last case passes the numbering check, one key for a count of 1, and is refused only when
  // its empty entry is read.
  it.each([
    ['not the format', 'bonjour'],
    ['no TblPointage', 'a:1:{s:10:"NbPointage";i:1;}'],
    ['a count that does not match', 'a:2:{s:10:"NbPointage";i:2;s:11:"TblPointage";a:0:{}}'],
    ['a clocking without codes', 'a:2:{s:10:"NbPointage";i:1;s:11:"TblPointage";a:1:{i:1;a:0:{}}}'],
  ])('refuses a queue with %s', (_, texte) => {
    expect(() => lireTexteFile(texte)).toThrow(FileIllisible);
  });

  it('reads an absent or empty queue as empty', () => {
    expect(lireFile(memoryCookieStore())).toBeNull();
    // Empty text is what emptying the queue writes, so it must read like a missing entry.
    expect(lireFile(memoryCookieStore({ TblOfflineData: '' }))).toBeNull();
  });

  it('keeps every unreadable queue aside when it empties it', () => {
    const cookies = memoryCookieStore({ TblOfflineData: 'abîmé 1' });
    mettreDeCoteFile(cookies);
    cookies.set('TblOfflineData', 'abîmé 2', 90);
    mettreDeCoteFile(cookies);
    expect(cookies.get('TblOfflineData')).toBe('');
    expect(JSON.parse(cookies.get('TblOfflineDataIllisible')!)).toEqual(['abîmé 1', 'abîmé 2']);
  });

  it('keeps a set-aside queue past any number of days, and the next one beside it', () => {
    let t = 1_000_000;
    const cookies = memoryCookieStore({ TblOfflineData: 'abîmé 1' }, () => t);
    mettreDeCoteFile(cookies);
    // One day past the 90-day life of ordinary entries; the set-aside entry is written with an
    // infinite life and must still be there.
    t += 91 * DAY;
    cookies.set('TblOfflineData', 'abîmé 2', 90);
    mettreDeCoteFile(cookies);
    t += 10_000 * DAY;
    expect(JSON.parse(cookies.get('TblOfflineDataIllisible')!)).toEqual(['abîmé 1', 'abîmé 2']);
  });

  it('keeps a set-aside queue that an earlier version let expire when the next one comes', () => {
    let t = 1_000_000;
    const cookies = memoryCookieStore({}, () => t);
    // A 90-day life has run out by day 91, so this entry is joined to the next only because it is
    // read even when expired.
    cookies.set('TblOfflineDataIllisible', JSON.stringify(['ancien']), 90);
    t += 91 * DAY;
    cookies.set('TblOfflineData', 'abîmé', 90);
    mettreDeCoteFile(cookies);
    expect(JSON.parse(cookies.get('TblOfflineDataIllisible')!)).toEqual(['ancien', 'abîmé']);
  });
});

describe('clockings on their way', () => {
  // P, Q and R differ at least in Heure, and two clockings are the same only when all five members
  // match, so none passes for another.
  const Q = { ...P, Heure: '08:06:10', EntreeSortie: 3 };
  const R = { ...P, Heure: '08:07:00' };
  const file = (...ps: (typeof P)[]) => {
    const cookies = memoryCookieStore();
    for (const p of ps) ajouterPointage(cookies, p);
    return cookies.get('TblOfflineData')!;
  };
  const heures = (cookies: ReturnType<typeof memoryCookieStore>) =>
    lireFile(cookies)?.pointages.map((p) => p.Heure) ?? [];

  // In the last case the queue holds Q and P and the note P and R: P is found already queued, so
  // only R is added, at the end.
  it.each([
    ['an empty queue', [], [P], ['08:05:30']],
    ['a queue of others, after them', [Q], [P, R], ['08:06:10', '08:05:30', '08:07:00']],
    [
      'a queue that already holds one of them',
      [Q, P],
      [P, R],
      ['08:06:10', '08:05:30', '08:07:00'],
    ],
  ])('queues at a start what was on its way, into %s', (_, avant, enCours, apres) => {
    const cookies = memoryCookieStore(avant.length ? { TblOfflineData: file(...avant) } : {});
    for (const p of enCours) noterEnCours(cookies, p, () => undefined);
    reprendreEnCours(cookies, () => undefined);
    expect(heures(cookies)).toEqual(apres);
    expect(cookies.get('TblPointageEnCours')).toBe('');
  });

  it('takes out only the clocking answered, the others staying noted', () => {
    const cookies = memoryCookieStore();
    noterEnCours(cookies, P, () => undefined);
    noterEnCours(cookies, Q, () => undefined);
    retirerEnCours(cookies, P);
    // Q moves from number 2 to number 1; left at 2 with a count of 1, the note would no longer be
    // readable.
    expect(lireFile(cookies, 'TblPointageEnCours')?.pointages).toEqual([Q]);
    retirerEnCours(cookies, Q);
    expect(cookies.get('TblPointageEnCours')).toBe('');
    reprendreEnCours(cookies, () => undefined);
    // Null, not empty text: with nothing noted, the start returns before it writes to the queue.
    expect(cookies.get('TblOfflineData')).toBeNull();
  });

  it('keeps an unreadable note aside at a start and leaves the queue as it was', () => {
    const cookies = memoryCookieStore({ TblOfflineData: file(Q), TblPointageEnCours: 'abîmé' });
    const log = vi.fn();
    reprendreEnCours(cookies, log);
    expect(heures(cookies)).toEqual(['08:06:10']);
    // An unreadable note goes under the same key as an unreadable queue.
    expect(JSON.parse(cookies.get('TblOfflineDataIllisible')!)).toEqual(['abîmé']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/unreadable note/));
  });
});
