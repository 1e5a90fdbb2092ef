/**
 * The offline queue `TblOfflineData` as stored in the cookie store: the only module that knows
 * its PHP serialization form.
 */
import type { CookieStore } from '../platform/bridgeVelmo';
import { isTable, newTable, serialize, unserialize, type PhpTable } from '../common/phpSerialize';

export const CLE_FILE = 'TblOfflineData';
/** Where an unreadable queue is kept aside, never expiring, so that it is never destroyed. */
export const CLE_FILE_ILLISIBLE = 'TblOfflineDataIllisible';
/**
 * Clockings whose request is on its way, in the queue's form: a closed app finds them at its next
 * start and queues them, as the server may or may not have taken them.
 */
export const CLE_EN_COURS = 'TblPointageEnCours';
/** Life of every entry the page writes, in days. */
export const VIE_JOURS = 90;

export interface PointageHorsLigne {
  QRcode: string;
  Date: string;
  Heure: string;
  EntreeSortie: number;
  TypeIntervention: number;
}

/** A queue read from the store: its clockings in order, and the text it was read from. */
export interface FileHorsLigne {
  nbPointage: number;
  pointages: PointageHorsLigne[];
  texte: string;
  table: PhpTable;
}

/** Thrown when the stored queue is not a queue this page can read or extend. */
export class FileIllisible extends Error {
  override name = 'FileIllisible';
}

/** A whole number as the queue holds it, from a number or a text of digits; NaN for anything else. */
export const entier = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value)
    ? value
    : typeof value === 'string' && /^-?\d+$/.test(value)
      ? Number(value)
      : NaN;

function lirePointage(value: unknown, rang: number): PointageHorsLigne {
  if (!isTable(value)) throw new FileIllisible(`clocking ${String(rang)} is not a table`);
  const { QRcode, Date: date, Heure } = value;
  const entreeSortie = entier(value.EntreeSortie);
  const type = entier(value.TypeIntervention);
  if (typeof QRcode !== 'string' || typeof date !== 'string' || typeof Heure !== 'string') {
    throw new FileIllisible(`clocking ${String(rang)} lacks a text field`);
  }
  if (Number.isNaN(entreeSortie) || Number.isNaN(type)) {
    throw new FileIllisible(`clocking ${String(rang)} lacks its codes`);
  }
  return { QRcode, Date: date, Heure, EntreeSortie: entreeSortie, TypeIntervention: type };
}

/** Reads a queue text; throws FileIllisible unless it holds clockings 1 to `NbPointage` exactly. */
export function lireTexteFile(texte: string): FileHorsLigne {
  let table: unknown;
  try {
    table = unserialize(texte);
  } catch (err) {
    throw new FileIllisible(`queue is not PHP serialization: ${String(err)}`);
  }
  if (!isTable(table)) throw new FileIllisible('queue is not a table');
  const nbPointage = entier(table.NbPointage);
  const liste = table.TblPointage;
  if (Number.isNaN(nbPointage) || nbPointage < 0 || !isTable(liste)) {
    throw new FileIllisible('queue lacks NbPointage or TblPointage');
  }
  const cles = Object.keys(liste);
  // Any other numbering would make the next clocking overwrite or skip one.
  if (cles.length !== nbPointage || cles.some((k, i) => k !== String(i + 1))) {
    throw new FileIllisible('queue numbering does not match NbPointage');
  }
  return {
    nbPointage,
    pointages: cles.map((k, i) => lirePointage(liste[k], i + 1)),
    texte,
    table,
  };
}

/** The stored queue text, or null when the queue is empty (absent, expired or empty text). */
export function texteFile(cookies: CookieStore, cle = CLE_FILE): string | null {
  const texte = cookies.get(cle);
  return texte === null || texte === '' ? null : texte;
}

/** The stored queue, or null when empty; throws FileIllisible for a queue that cannot be read. */
export function lireFile(cookies: CookieStore, cle = CLE_FILE): FileHorsLigne | null {
  const texte = texteFile(cookies, cle);
  return texte === null ? null : lireTexteFile(texte);
}

const entree = (p: PointageHorsLigne): PhpTable =>
  newTable([
    ['QRcode', p.QRcode],
    ['Date', p.Date],
    ['Heure', p.Heure],
    ['EntreeSortie', p.EntreeSortie],
    ['TypeIntervention', p.TypeIntervention],
  ]);

/**
 * Adds one clocking to the stored queue (a new queue when empty) and writes it back whole;
 * the other entries keep the form they were read in. Returns the queue as written.
 */
export function ajouterPointage(
  cookies: CookieStore,
  pointage: PointageHorsLigne,
  cle = CLE_FILE,
): FileHorsLigne {
  const file = lireFile(cookies, cle);
  const table =
    file?.table ??
    newTable([
      ['NbPointage', 0],
      ['TblPointage', newTable()],
    ]);
  const liste = table.TblPointage as PhpTable;
  const n = (file?.nbPointage ?? 0) + 1;
  table.NbPointage = n;
  liste[n] = entree(pointage);
  const texte = serialize(table);
  cookies.set(cle, texte, VIE_JOURS);
  return lireTexteFile(texte);
}

/** Empties the whole queue, every user's clockings, once the server has confirmed them. */
export function viderFile(cookies: CookieStore): void {
  cookies.set(CLE_FILE, '', VIE_JOURS);
}

/**
 * Moves an unreadable queue aside, joined to any kept earlier, and empties the queue, so the
 * page can go on queueing without destroying what it could not read.
 */
export function mettreDeCoteFile(cookies: CookieStore, cle = CLE_FILE): void {
  const texte = texteFile(cookies, cle);
  if (texte === null) return;
  // Read even when an earlier version let it expire: what is set aside is never written over.
  const avant = cookies.getEvenExpired(CLE_FILE_ILLISIBLE);
  let gardes: string[];
  try {
    const lu: unknown = avant === null ? [] : JSON.parse(avant);
    gardes = Array.isArray(lu) ? lu.map(String) : [avant ?? ''];
  } catch {
    gardes = [avant ?? ''];
  }
  cookies.set(CLE_FILE_ILLISIBLE, JSON.stringify([...gardes, texte]), Infinity);
  cookies.set(cle, '', VIE_JOURS);
}

/**
 * The stored queue, or null when empty; an unreadable one is first set aside, and `misDeCote`
 * says so, since a banner drawn from it no longer holds.
 */
export function lireFileOuMettreDeCote(
  cookies: CookieStore,
  log: (message: string) => void,
  cle = CLE_FILE,
): { file: FileHorsLigne | null; misDeCote: boolean } {
  try {
    return { file: lireFile(cookies, cle), misDeCote: false };
  } catch (err) {
    if (!(err instanceof FileIllisible)) throw err;
    const quoi = cle === CLE_FILE ? 'offline queue' : 'note of clockings on their way';
    log(`velmo: unreadable ${quoi} kept aside: ${err.message}`);
    mettreDeCoteFile(cookies, cle);
    return { file: null, misDeCote: true };
  }
}

/** The stored `NbPointage` read now, or NaN when the queue is empty or unreadable. */
export function nombreStocke(cookies: CookieStore): number {
  try {
    return lireFile(cookies)?.nbPointage ?? NaN;
  } catch {
    return NaN;
  }
}

/** Alike in every member: the server too takes such a clocking as the same one. */
export const memePointage = (a: PointageHorsLigne, b: PointageHorsLigne): boolean =>
  a.QRcode === b.QRcode &&
  a.Date === b.Date &&
  a.Heure === b.Heure &&
  a.EntreeSortie === b.EntreeSortie &&
  a.TypeIntervention === b.TypeIntervention;

/** Notes a clocking whose request is about to go. */
export function noterEnCours(
  cookies: CookieStore,
  pointage: PointageHorsLigne,
  log: (message: string) => void,
): void {
  lireFileOuMettreDeCote(cookies, log, CLE_EN_COURS);
  ajouterPointage(cookies, pointage, CLE_EN_COURS);
}

/** Takes out a clocking that the server took, or that the queue now holds on the phone. */
export function retirerEnCours(cookies: CookieStore, pointage: PointageHorsLigne): void {
  let file: FileHorsLigne | null;
  try {
    file = lireFile(cookies, CLE_EN_COURS);
  } catch {
    // Kept as it is: the next start sets it aside, nothing of it destroyed.
    return;
  }
  if (file === null) return;
  const i = file.pointages.findIndex((p) => memePointage(p, pointage));
  if (i < 0) return;
  const reste = file.pointages.filter((_, j) => j !== i);
  const liste = newTable();
  reste.forEach((p, j) => (liste[j + 1] = entree(p)));
  const texte =
    reste.length === 0
      ? ''
      : serialize(
          newTable([
            ['NbPointage', reste.length],
            ['TblPointage', liste],
          ]),
        );
  cookies.set(CLE_EN_COURS, texte, VIE_JOURS);
}

/**
 * At a start, before anything is sent: queues the clockings that a closed page left on their way,
 * after those queued already, but one the queue already holds (it was queued and the app closed
 * before the note was taken out).
 */
export function reprendreEnCours(cookies: CookieStore, log: (message: string) => void): void {
  const enCours = lireFileOuMettreDeCote(cookies, log, CLE_EN_COURS).file;
  if (enCours === null) return;
  const deja = lireFileOuMettreDeCote(cookies, log).file?.pointages ?? [];
  for (const p of enCours.pointages) {
    if (!deja.some((q) => memePointage(q, p))) ajouterPointage(cookies, p);
  }
  // Behind the queue's write, so that a cut between the two loses nothing.
  cookies.set(CLE_EN_COURS, '', VIE_JOURS);
}
