/**
 * The offline queue `TblOfflineData` as stored in the cookie store: the only module that knows
 * its PHP serialization form.
 */
import type { CookieStore } from '../platform/bridgeVelmo';
import { isTable, newTable, serialize, unserialize, type PhpTable } from '../common/phpSerialize';

export const CLE_FILE = 'TblOfflineData';
/** Where an unreadable queue is kept aside, never expiring, so that it is never destroyed. */
export const CLE_FILE_ILLISIBLE = 'TblOfflineDataIllisible';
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
export function texteFile(cookies: CookieStore): string | null {
  const texte = cookies.get(CLE_FILE);
  return texte === null || texte === '' ? null : texte;
}

/** The stored queue, or null when empty; throws FileIllisible for a queue that cannot be read. */
export function lireFile(cookies: CookieStore): FileHorsLigne | null {
  const texte = texteFile(cookies);
  return texte === null ? null : lireTexteFile(texte);
}

/**
 * Adds one clocking to the stored queue (a new queue when empty) and writes it back whole;
 * the other entries keep the form they were read in. Returns the queue as written.
 */
export function ajouterPointage(cookies: CookieStore, pointage: PointageHorsLigne): FileHorsLigne {
  const file = lireFile(cookies);
  const table =
    file?.table ??
    newTable([
      ['NbPointage', 0],
      ['TblPointage', newTable()],
    ]);
  const liste = table.TblPointage as PhpTable;
  const n = (file?.nbPointage ?? 0) + 1;
  table.NbPointage = n;
  liste[n] = newTable([
    ['QRcode', pointage.QRcode],
    ['Date', pointage.Date],
    ['Heure', pointage.Heure],
    ['EntreeSortie', pointage.EntreeSortie],
    ['TypeIntervention', pointage.TypeIntervention],
  ]);
  const texte = serialize(table);
  cookies.set(CLE_FILE, texte, VIE_JOURS);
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
export function mettreDeCoteFile(cookies: CookieStore): void {
  const texte = texteFile(cookies);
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
  viderFile(cookies);
}

/**
 * The stored queue, or null when empty; an unreadable one is first set aside, and `misDeCote`
 * says so, since a banner drawn from it no longer holds.
 */
export function lireFileOuMettreDeCote(
  cookies: CookieStore,
  log: (message: string) => void,
): { file: FileHorsLigne | null; misDeCote: boolean } {
  try {
    return { file: lireFile(cookies), misDeCote: false };
  } catch (err) {
    if (!(err instanceof FileIllisible)) throw err;
    log(`velmo: unreadable offline queue kept aside: ${err.message}`);
    mettreDeCoteFile(cookies);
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
