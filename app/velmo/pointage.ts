/** Clockings of interventions: online while the queue is empty, else into the offline queue. */
import { texteHHmmss } from '../common/heures';
import { zeroFill } from '../common/zeroFill';
import { ENREGISTREMENT, TEXTE_RESEAU_POINTAGE, type Affichage } from './affichage';
import {
  ajouterPointage,
  entier,
  lireFileOuMettreDeCote,
  texteFile,
  type FileHorsLigne,
} from './fileHorsLigne';
import type { Minuterie } from './minuterie';
import type { Elements, PageVelmo } from './page';
import { estAccepte, fragment, type Requetes } from './requetes';

export const APRES_MISE_EN_FILE_MS = 5000;

/** The phone's date and time as a clocking carries them: "05/01/2015" and "08:05:30". */
export function momentPointage(d: Date): { date: string; heure: string } {
  return {
    date: `${zeroFill(d.getDate())}/${zeroFill(d.getMonth() + 1)}/${String(d.getFullYear())}`,
    heure: texteHHmmss(d),
  };
}

export interface Pointage {
  envoyer_pointage: (entreeSortie: number, typeIntervention: number) => void;
  save_pointage_offline: (
    entreeSortie: number,
    typeIntervention: number,
    date: string,
    heure: string,
  ) => void;
  load_offline: () => void;
}

export function creerPointage(
  page: PageVelmo,
  el: Elements,
  aff: Affichage,
  req: Requetes,
  minuterie: Minuterie,
): Pointage {
  const codeStocke = () => page.cookies.get('QRcode') ?? '';

  /** The queue as stored, an unreadable one being moved aside first so nothing is lost. */
  const fileLisible = (): FileHorsLigne | null =>
    lireFileOuMettreDeCote(page.cookies, page.log).file;

  /**
   * The two codes as whole numbers, or null. The queue's reader refuses any other value, so one
   * such clocking would have the whole queue set aside, every valid clocking with it.
   */
  const codes = (entreeSortie: unknown, type: unknown) => {
    const es = entier(entreeSortie);
    const t = entier(type);
    if (Number.isNaN(es) || Number.isNaN(t)) {
      page.log(
        `velmo: clocking refused: codes ${String(entreeSortie)}, ${String(type)} are not whole numbers`,
      );
      return null;
    }
    return { es, t };
  };

  /** The signed-in user's queued clockings: their count and the last one. */
  const duUtilisateur = (file: FileHorsLigne) => {
    const code = codeStocke();
    const siens = file.pointages.filter((p) => p.QRcode === code);
    return { k: siens.length, dernier: siens[siens.length - 1] };
  };

  const save_pointage_offline = (
    entreeSortie: number,
    type: number,
    date: string,
    heure: string,
  ) => {
    const c = codes(entreeSortie, type);
    if (c === null) return;
    fileLisible();
    const file = ajouterPointage(page.cookies, {
      QRcode: codeStocke(),
      Date: date,
      Heure: heure,
      EntreeSortie: c.es,
      TypeIntervention: c.t,
    });
    minuterie.armer(APRES_MISE_EN_FILE_MS);
    // The banner says the clocking is on the phone: only once the write has landed. A failed
    // write leaves the queue in memory, which the next batch still sends whole.
    page.cookies.flush().then(
      () => aff.file(duUtilisateur(file).k, c.es, c.t),
      (err: unknown) => {
        page.log(`velmo: offline queue not written to the phone: ${String(err)}`);
        aff.file(null, c.es, c.t);
      },
    );
  };

  const envoyer_pointage = (entreeSortie: number, type: number) => {
    if (codes(entreeSortie, type) === null) return;
    const { date, heure } = momentPointage(page.now());
    if (texteFile(page.cookies) !== null && fileLisible() !== null) {
      save_pointage_offline(entreeSortie, type, date, heure);
      return;
    }
    const mettreEnFile = () => save_pointage_offline(entreeSortie, type, date, heure);
    page.kit.fold(el.boutons, 400, () => {
      aff.inserer(el.progression, ENREGISTREMENT);
      page.kit.unfold(el.progression, 400, () => {
        req.fixerDelai();
        req.pointer(codeStocke(), entreeSortie, type, date, heure).then(
          (reply) => {
            if (estAccepte(reply)) {
              aff.fragmentsGardes(fragment(reply.div_pointage), fragment(reply.div_message));
              aff.finEnregistrement();
              return;
            }
            mettreEnFile();
            aff.dialogue(fragment(reply.MsgReponse), 'Fermer');
          },
          () => {
            mettreEnFile();
            aff.dialogue(TEXTE_RESEAU_POINTAGE, 'OK');
          },
        );
      });
    });
  };

  const load_offline = () => {
    const file = fileLisible();
    if (file === null) return;
    const { k, dernier } = duUtilisateur(file);
    if (k > 0) aff.file(k, dernier.EntreeSortie, dernier.TypeIntervention);
  };

  return { envoyer_pointage, save_pointage_offline, load_offline };
}
