/** The refresh loop: one pass sends the refresh request, or the batch while clockings wait. */
import { storeText } from '../platform/store';
import type { Reply } from '../platform/request';
import { valeurAffichee, type Affichage } from './affichage';
import { lireFileOuMettreDeCote, VIE_JOURS } from './fileHorsLigne';
import type { Minuterie } from './minuterie';
import type { Elements, PageVelmo } from './page';
import { estAccepte, fragment, type Requetes } from './requetes';

export const APRES_REFRESH_MS = 90000;

/** The reply fields a refresh writes into the cookie store, in this order; then `Lien`. */
export const CHAMPS_REFRESH = [
  'IdUtilisateur',
  'NumUtilisateur',
  'Utilisateur',
  'Prenom',
  'Nom',
  'Matricule',
  'Fonction',
  'Photo',
  'Acces',
  'NomSociete',
  'Timezone',
  'Date',
  'Heure',
  'DureeSession',
  'velmo_div_pointage',
  'velmo_div_message',
  'BtnEntree',
  'BtnSortie',
  'BtnDebutPrestation',
  'BtnFinPrestationValide',
  'AdresseActif',
  'AdresseAtelier',
  'AdresseLatitude',
  'AdresseLongitude',
  'AdresseRayon',
  'SelectAtelier',
  'IdAtelierSelected',
  'ListePointagesDuJour',
  'TblPrestation',
  'PointageSansAtelierInterdit',
] as const;

/**
 * Fields holding HTML are stored through `fragment`, which turns anything but a text or a number
 * into an empty text; the others go through `storeText`.
 */
const FRAGMENTS: readonly string[] = ['velmo_div_pointage', 'velmo_div_message'];

export const FUSEAU_PAR_DEFAUT = 'Europe/Paris';

/** The user block and clock column from stored or received values; absent ones show the defaults. */
export function afficherUtilisateur(
  page: PageVelmo,
  el: Elements,
  v: Record<'Date' | 'Heure' | 'Timezone' | 'Nom' | 'Prenom' | 'Photo', unknown>,
): void {
  const texte = (value: unknown) => valeurAffichee(value) ?? '';
  el.date.innerHTML = `<b></b>`;
  // Set as text inside the fixed `<b>`, so markup characters in the date show literally.
  (el.date.firstChild as HTMLElement).textContent = texte(v.Date);
  // Drops the seconds: "08:05:30" shows as "08:05".
  el.heure.textContent = texte(v.Heure).slice(0, 5);
  el.fuseau.textContent = `Fuseau horaire : ${valeurAffichee(v.Timezone) ?? FUSEAU_PAR_DEFAUT}`;
  el.nom.textContent = texte(v.Nom);
  el.prenom.textContent = texte(v.Prenom);
  const photo = texte(v.Photo);
  // With no photo name the image keeps its current source, rather than pointing at the bare `img/`
  // folder.
  if (photo !== '') el.photo.src = `${page.urlVelmo}img/${photo}`;
}

export interface Rafraichissement {
  page_refresh: () => void;
  minuterie: Minuterie;
}

export function appliquerRefresh(
  page: PageVelmo,
  el: Elements,
  aff: Affichage,
  reply: Reply,
): void {
  // A refused reply changes neither the store nor the display, so the values of the last accepted
  // refresh stay.
  if (!estAccepte(reply)) return;
  for (const champ of CHAMPS_REFRESH) {
    const value = reply[champ];
    page.cookies.set(
      champ,
      FRAGMENTS.includes(champ) ? fragment(value) : storeText(value),
      VIE_JOURS,
    );
  }
  page.cookies.set('LienPointage', storeText(reply.Lien), VIE_JOURS);
  // The store keeps the full date while the display gets its first five characters, "05/01" for
  // "05/01/2015"; `afficherUtilisateur` shortens the time but not the date.
  afficherUtilisateur(page, el, {
    Date: (valeurAffichee(reply.Date) ?? '').slice(0, 5),
    Heure: reply.Heure,
    Timezone: reply.Timezone,
    Nom: reply.Nom,
    Prenom: reply.Prenom,
    Photo: reply.Photo,
  });
  aff.fragments(fragment(reply.velmo_div_pointage), fragment(reply.velmo_div_message));
}

export function creerRafraichissement(
  page: PageVelmo,
  el: Elements,
  aff: Affichage,
  req: Requetes,
  envoiFile: (qrcode: string) => void,
  minuterie: Minuterie,
): Rafraichissement {
  const page_refresh = () => {
    // A pass can also be called directly, so the pending one is dropped first; the sign-in and
    // batch exits below then leave no refresh armed by this pass.
    minuterie.annuler();
    const qrcode = page.cookies.get('QRcode');
    if (qrcode === null || qrcode === '') {
      page.openPage('index.html');
      return;
    }
    const { file, misDeCote } = lireFileOuMettreDeCote(page.cookies, page.log);
    if (file !== null) {
      // Waiting clockings take the place of the refresh request: this pass sends only the batch
      // and does not arm the timer itself.
      envoiFile(qrcode);
      return;
    }
    // The banner was drawn from the queue that has just been moved aside.
    if (misDeCote) aff.sansFile();
    // Armed before the request goes out, so a failed request, whose error is swallowed below,
    // still gets another pass 90 s after this one.
    minuterie.armer(APRES_REFRESH_MS);
    req.rafraichir(qrcode).then(
      (reply) => appliquerRefresh(page, el, aff, reply),
      () => undefined,
    );
  };
  return { page_refresh, minuterie };
}
