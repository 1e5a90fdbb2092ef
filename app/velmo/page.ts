/** What the second client's clock page is given to run; tests build one from fakes. */
import type { AdminKit } from '../kit/adminKit';
import type { CookieStore, VelmoBridge } from '../platform/bridgeVelmo';
import type { Requester } from '../platform/request';
import type { LocalStore } from '../platform/store';

export interface Minuteurs {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

export interface PageVelmo {
  doc: Document;
  kit: AdminKit;
  bridge: VelmoBridge;
  cookies: CookieStore;
  /** The local store where the sign-in leaves the personal code; null when it cannot be opened. */
  localStore: LocalStore | null;
  request: Requester;
  timers: Minuteurs;
  now: () => Date;
  /** The second client's server base, ending in "/", and the application key. */
  urlVelmo: string;
  cle: string;
  openPage: (href: string) => void;
  log: (message: string) => void;
}

/** The page's elements, looked up once. */
export function elements(doc: Document) {
  const get = (id: string) => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`pointage_velmo: no #${id}`);
    return el;
  };
  return {
    photo: get('LienPhoto') as HTMLImageElement,
    nom: get('NomUtilisateur'),
    prenom: get('PrenomUtilisateur'),
    date: get('Date'),
    heure: get('Heure'),
    fuseau: get('TimeZone'),
    progression: get('div_msg_validation'),
    boutons: get('div_pointages'),
    message: get('div_message'),
  };
}

export type Elements = ReturnType<typeof elements>;
