import type { MessageBar, Timers } from '../../platform/contexte';

/** How long a box stays when the caller gives no duration. */
export const DUREE_POPUP = 2800;

/** Classes that colour the shown box (outils.css). */
const TYPE_CLASSES: Readonly<Record<string, string>> = {
  erreur: 'popup-erreur',
  validation: 'popup-validation',
};

export interface MessageBox {
  popup: (
    text?: unknown,
    typeDeBouton?: string,
    tempsPourCacher?: number | string,
    ouvrirPage?: string,
  ) => void;
  popupClose: () => void;
  setNavigate: (navigate: (page: string) => void) => void;
}

/**
 * The text a box shows for a value that may come from a reply: nothing for none.
 * @example texteAffiche(undefined) //=> ""
 */
export function texteAffiche(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A function or a symbol has no JSON text.
  const json = JSON.stringify(value) as string | undefined;
  return json ?? '';
}

/**
 * The duration of a box in milliseconds: absent, empty or 0 (or no usable number) gives 2800.
 * @example dureePopup('') //=> 2800
 */
export function dureePopup(tempsPourCacher: unknown): number {
  const ms =
    typeof tempsPourCacher === 'string'
      ? Number(tempsPourCacher.trim() || 0)
      : Number(tempsPourCacher ?? 0);
  return Number.isFinite(ms) && ms > 0 ? ms : DUREE_POPUP;
}

/** The page's message box over the kit's message bar; one box and one pending hide at a time. */
export function createMessageBox(bar: MessageBar, timers: Timers): MessageBox {
  let timerPopup: number | undefined;
  let navigate: ((page: string) => void) | undefined;

  const setColour = (typeDeBouton: string | undefined) => {
    for (const cls of Object.values(TYPE_CLASSES)) bar.element.classList.remove(cls);
    const cls = typeDeBouton === undefined ? undefined : TYPE_CLASSES[typeDeBouton];
    if (cls) bar.element.classList.add(cls);
  };

  const popupClose = () => {
    if (timerPopup !== undefined) timers.clearTimeout(timerPopup);
    timerPopup = undefined;
    bar.hide();
  };

  const popup: MessageBox['popup'] = (text, typeDeBouton, tempsPourCacher, ouvrirPage) => {
    popupClose();
    const duree = dureePopup(tempsPourCacher);
    const avecBouton = typeDeBouton === 'boutonValidation';
    // A reply without MsgReponse gives no text: show an empty box rather than "undefined".
    const html = texteAffiche(text);
    bar.show(html, avecBouton ? [{ label: 'Valider', onTap: popupClose }] : []);
    setColour(typeDeBouton);
    if (avecBouton) return;
    timerPopup = timers.setTimeout(() => {
      timerPopup = undefined;
      bar.hide();
      if (ouvrirPage && navigate) navigate(ouvrirPage);
    }, duree);
  };

  return {
    popup,
    popupClose,
    setNavigate: (fn) => {
      navigate = fn;
    },
  };
}
