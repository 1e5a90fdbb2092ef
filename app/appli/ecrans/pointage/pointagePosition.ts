/*
 * Follows the user's position during one visit and draws it on the map. A request goes out at once
 * and another five seconds later, and both end in the same two handlers, which update coordinates
 * that the returned object exposes through getters. In the mandatory modes these handlers also
 * show or hide the lower frame. Ending the visit clears a flag that the handlers test first, so
 * answers still under way change nothing.
 */
import type { CreateMap } from '../../../platform/map';
import type { Fix, PositionService } from '../../../platform/position';
import type { Contexte } from '../../../platform/contexte';
import type { Outils } from '../../outils/outils';
import { carteVisite, OPTIONS_FIX } from '../carteVisite';

const DELAI_SECONDE_DEMANDE_MS = 5000;

export interface PositionVisite {
  readonly latitude: number | '';
  readonly longitude: number | '';
  /** Ends the visit: its late answers are dropped and its map is taken down. */
  arreter(): void;
}

export interface ElementsPosition {
  cadreBas: HTMLElement;
  map: HTMLElement;
}

/**
 * The position steps of one visit of the clock screen for a position mode: 0 asks nothing,
 * 2 and 3 hold the buttons back until a fix comes, any other value takes a fix if one comes.
 */
export function suivrePosition(
  ctx: Contexte,
  outils: Outils,
  mode: number,
  els: ElementsPosition,
  position: PositionService,
  creerCarte: CreateMap,
): PositionVisite {
  let latitude: number | '' = '';
  let longitude: number | '' = '';
  let active = true;
  const carte = carteVisite(ctx, els.map, creerCarte);
  let timer: number | undefined = undefined;
  const obligatoire = mode === 2 || mode === 3;
  const texte = (key: string) => outils.trad(key) ?? '';

  const visite: PositionVisite = {
    get latitude() {
      return latitude;
    },
    get longitude() {
      return longitude;
    },
    arreter() {
      active = false;
      ctx.timers.clearTimeout(timer);
      carte.retirer();
    },
  };
  // The object is still complete: its coordinates stay '' and arreter can be called as in the
  // other modes.
  if (mode === 0) return visite;

  function initMap(fix: Fix): void {
    carte.dessiner(fix.latitude, fix.longitude);
  }

  function onSuccess(fix: Fix): void {
    if (!active) return;
    els.map.hidden = false;
    if (obligatoire) {
      outils.popupClose();
      els.cadreBas.hidden = false;
    }
    latitude = fix.latitude;
    longitude = fix.longitude;
    initMap(fix);
  }

  // In an optional mode a failure is ignored and an earlier fix is kept. In a mandatory mode it
  // also wipes the fix of the other request and hides the frame again.
  function onError(): void {
    if (!active || !obligatoire) return;
    latitude = '';
    longitude = '';
    els.cadreBas.hidden = true;
    els.map.hidden = true;
    outils.popup(
      texte('veuillez_activer_votre_gps_et_attendre_le_rechargement_de_la_page'),
      'erreur',
      8000,
      'pointage',
    );
  }

  // A service that throws at once is turned into a rejected promise, so both kinds of failure
  // reach onError.
  function verifierLattitudeLongitude(): void {
    let demande: Promise<Fix>;
    try {
      demande = position.getCurrentPosition(OPTIONS_FIX);
    } catch {
      demande = Promise.reject(new Error('position service unavailable'));
    }
    void demande.then(onSuccess, onError);
  }

  if (obligatoire) {
    outils.popup(
      texte('patienter_5_secondes_pendant_la_detection_de_votre_localisation'),
      'validation',
      5000,
    );
    els.cadreBas.hidden = true;
  }
  verifierLattitudeLongitude();
  // Runs even if the first request succeeded, so a later fix replaces the earlier one; arreter
  // cancels it.
  timer = ctx.timers.setTimeout(verifierLattitudeLongitude, DELAI_SECONDE_DEMANDE_MS);
  return visite;
}
