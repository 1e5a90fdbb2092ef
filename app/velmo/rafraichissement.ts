/** The refresh loop: one pass sends the refresh request, or the batch while clockings wait. */
import { storeText } from '../platform/store';
import type { Reply } from '../platform/request';
import type { Affichage } from './affichage';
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

const FRAGMENTS: readonly string[] = ['velmo_div_pointage', 'velmo_div_message'];

/** The user block and clock column from stored or received values. */
export function afficherUtilisateur(
  page: PageVelmo,
  el: Elements,
  v: { Date: string; Heure: string; Timezone: string; Nom: string; Prenom: string; Photo: string },
): void {
  el.date.innerHTML = `<b></b>`;
  (el.date.firstChild as HTMLElement).textContent = v.Date;
  el.heure.textContent = v.Heure.slice(0, 5);
  el.fuseau.textContent = `Fuseau horaire : ${v.Timezone}`;
  el.nom.textContent = v.Nom;
  el.prenom.textContent = v.Prenom;
  if (v.Photo !== '') el.photo.src = `${page.urlVelmo}img/${v.Photo}`;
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
  const texte = (champ: string) => fragment(reply[champ]);
  afficherUtilisateur(page, el, {
    Date: texte('Date').slice(0, 5),
    Heure: texte('Heure'),
    Timezone: texte('Timezone'),
    Nom: texte('Nom'),
    Prenom: texte('Prenom'),
    Photo: texte('Photo'),
  });
  aff.fragments(texte('velmo_div_pointage'), texte('velmo_div_message'));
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
    minuterie.annuler();
    const qrcode = page.cookies.get('QRcode');
    if (qrcode === null || qrcode === '') {
      page.openPage('index.html');
      return;
    }
    const { file, misDeCote } = lireFileOuMettreDeCote(page.cookies, page.log);
    if (file !== null) {
      envoiFile(qrcode);
      return;
    }
    if (misDeCote) aff.sansFile();
    minuterie.armer(APRES_REFRESH_MS);
    req.rafraichir(qrcode).then(
      (reply) => appliquerRefresh(page, el, aff, reply),
      () => undefined,
    );
  };
  return { page_refresh, minuterie };
}
