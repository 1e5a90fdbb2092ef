import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi, type Mock } from 'vitest';
import type { PhoneBridge } from '../../platform/bridge';
import { fakePhoneBridge } from '../../platform/bridge.fakes';
import type { Outils } from './outils';

/** Puts the app's stylesheet into the document so computed colours are what a user sees. */
export function loadOutilsCss(doc: Document = document): void {
  const style = doc.createElement('style');
  style.textContent = readFileSync(join(import.meta.dirname, 'outils.css'), 'utf8');
  doc.head.append(style);
}

export type FakeOutils = { [K in keyof Outils]: Outils[K] & Mock<Outils[K]> } & {
  /** The messages shown, oldest first, as the user saw them. */
  readonly popups: PopupCall[];
};

export interface PopupCall {
  text: string;
  type: string | undefined;
  ms: number | string | undefined;
  page: string | undefined;
}

/**
 * Screen helpers that record their calls; trad reads the given table, the network test and the
 * phone test the bridge.
 */
export function fakeOutils(
  table: Partial<Record<string, string>> = {},
  bridge: PhoneBridge = fakePhoneBridge({ device: null }),
): FakeOutils {
  const popup = vi.fn<Outils['popup']>();
  const outils: Outils = {
    popup,
    popupClose: vi.fn(),
    trad: vi.fn((key: string) => table[key]),
    parcourirDOMPourToutTraduire: vi.fn(),
    afficherBouton: vi.fn(),
    validation: vi.fn(),
    erreur: vi.fn(),
    testerLeReseau: vi.fn(() =>
      ['ethernet', 'wifi', '2g', '3g', '4g'].includes(bridge.connectionType())
        ? ''
        : (table.vous_n_etes_pas_connecte_a_internet ?? 'offline'),
    ),
    surTelephone: vi.fn(() => bridge.device() !== null),
    log: vi.fn(),
    setNavigate: vi.fn(),
  };
  return Object.defineProperty(outils, 'popups', {
    get: (): PopupCall[] =>
      popup.mock.calls.map(([text, type, ms, page]) => ({ text, type, ms, page })),
  }) as FakeOutils;
}
