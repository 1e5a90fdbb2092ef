// Fakes of the sign-in page's screen helpers, for its unit tests.
import { vi, type Mock } from 'vitest';
import { type PhoneBridge } from '../../platform/bridge';
import { fakePhoneBridge } from '../../platform/bridge.fakes';
import type { Outils } from '../outils/outils';

export type FakeOutils = { [K in keyof Outils]: Outils[K] & Mock<Outils[K]> };

/** Screen helpers that record their calls; trad reads the given table, the network test the bridge. */
export function fakeOutils(
  table: Record<string, string> = {},
  bridge: PhoneBridge = fakePhoneBridge({ device: null }),
): FakeOutils {
  const outils: Outils = {
    popup: vi.fn(),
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
  return outils as FakeOutils;
}
