/** Clockings of interventions: online while the queue is empty, else into the offline queue. */
import { texteHHmmss } from '../common/heures';
import { zeroFill } from '../common/zeroFill';
import { ENREGISTREMENT, TEXTE_RESEAU_POINTAGE, type Affichage } from './affichage';
import {
  ajouterPointage,
  entier,
  lireFileOuMettreDeCote,
  noterEnCours,
  retirerEnCours,
  texteFile,
  type FileHorsLigne,
  type PointageHorsLigne,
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

  /** A clocking as the phone keeps it, under the personal code stored now. */
  const pointageDe = (
    c: { es: number; t: number },
    date: string,
    heure: string,
  ): PointageHorsLigne => ({
    QRcode: codeStocke(),
    Date: date,
    Heure: heure,
    EntreeSortie: c.es,
    TypeIntervention: c.t,
  });

  /** Queues a clocking; the result says whether the queue has landed on the phone. */
  const mettreEnFile = (
    entreeSortie: number,
    type: number,
    date: string,
    heure: string,
  ): Promise<boolean> => {
    const c = codes(entreeSortie, type);
    if (c === null) return Promise.resolve(false);
    fileLisible();
    const file = ajouterPointage(page.cookies, pointageDe(c, date, heure));
    minuterie.armer(APRES_MISE_EN_FILE_MS);
    // The banner says the clocking is on the phone: only once the write has landed. A failed
    // write leaves the queue in memory, which the next batch still sends whole.
    return page.cookies.flush().then(
      () => {
        aff.file(duUtilisateur(file).k, c.es, c.t);
        return true;
      },
      (err: unknown) => {
        page.log(`velmo: offline queue not written to the phone: ${String(err)}`);
        aff.file(null, c.es, c.t);
        return false;
      },
    );
  };

  const save_pointage_offline = (entreeSortie: number, type: number, date: string, heure: string) =>
    void mettreEnFile(entreeSortie, type, date, heure);

  const envoyer_pointage = (entreeSortie: number, type: number) => {
    const c = codes(entreeSortie, type);
    if (c === null) return;
    const { date, heure } = momentPointage(page.now());
    if (texteFile(page.cookies) !== null && fileLisible() !== null) {
      save_pointage_offline(entreeSortie, type, date, heure);
      return;
    }
    // On the phone from the tap until the server took it or the queue holds it: the app may
    // close at any moment in between, and its next start queues it.
    const enCours = pointageDe(c, date, heure);
    const retirer = () => {
      try {
        retirerEnCours(page.cookies, enCours);
      } catch (err) {
        page.log(`velmo: note of a clocking on its way not taken out: ${String(err)}`);
      }
    };
    try {
      noterEnCours(page.cookies, enCours, page.log);
    } catch (err) {
      page.log(`velmo: clocking on its way not noted on the phone: ${String(err)}`);
    }
    const garder = () =>
      void mettreEnFile(entreeSortie, type, date, heure).then((pose) => {
        if (pose) retirer();
      });
    page.kit.fold(el.boutons, 400, () => {
      aff.inserer(el.progression, ENREGISTREMENT);
      page.kit.unfold(el.progression, 400, () => {
        req.fixerDelai();
        req.pointer(codeStocke(), entreeSortie, type, date, heure).then(
          (reply) => {
            if (estAccepte(reply)) {
              retirer();
              aff.fragmentsGardes(fragment(reply.div_pointage), fragment(reply.div_message));
              aff.finEnregistrement();
              return;
            }
            garder();
            aff.dialogue(fragment(reply.MsgReponse), 'Fermer');
          },
          () => {
            garder();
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
