/*
 * Mounts the leave history set-up in its real page fragment with a recording requester and a fake
 * message bar, then checks what is sent, what the button says and what the result element holds.
 * Each test goes through historique, which refills net, bar and fin. Mounting already sends the
 * first request unless the network check stops it, so calls[0] is the default period's and a tap
 * on the button makes calls[1]. Answers are given by hand with resolve or reject, and settle must
 * run before their effect can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDateRange } from '../../../kit/dateRange';
import { RequestError } from '../../../platform/request';
import { creerSetupCongeHistorique } from './congeHistorique';
import type { SetupEcran } from '../ecran';
import { monterEcran } from '../ecran.fakes';
import type { fakeMessageBar } from '../../../kit/messageBar.fakes';
import type { fakeRequester } from '../../horsLigne/horsLigne.fakes';

const URL_HISTORIQUE = 'http://srv.example/appli/api/congeHistorique.php';
/**
 * The order counts, as toEqual compares arrays by position. With the locale in front of these
 * three pairs, DateDebut stands at index 4 of the parameters and DateFin at index 5.
 */
const IDENTITE = [
  ['IdUtilisateur', '7'],
  ['IdSociete', '1'],
  ['DbSociete', 'talvio_demo'],
];

let net: ReturnType<typeof fakeRequester>;
let bar: ReturnType<typeof fakeMessageBar>;
let fin: (() => void) | undefined;

function monter(
  name: string,
  setup: SetupEcran,
  options: { phone?: { device?: null; connection?: string }; locale?: string } = {},
) {
  // One locale feeds two stored keys: 'en_US' is kept whole, which picks the translation file, and
  // cut to 'en', the language the set-up gives to formatDate and the picker.
  const locale = options.locale ?? 'fr_FR';
  ({ net, bar, fin } = monterEcran(name, setup, {
    store: {
      locale,
      localeCourt: locale.slice(0, 2),
      IdUtilisateur: '7',
      IdSociete: '1',
      DbSociete: 'talvio_demo',
      URLCongeHistorique: URL_HISTORIQUE,
    },
    phone: options.phone,
    // Read at each call, so it follows the clock set by the fake timers.
    now: () => new Date(),
  }));
}

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the element its markup holds
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Advancing by zero moves no time but lets the callbacks of a settled promise run, so the button's
 * later timers do not fire yet.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const libelle = () => $('boutonValider').querySelector('.boutonActionTexte')!.textContent;
const historique = (options?: Parameters<typeof monter>[2]) =>
  monter('congeHistorique', creerSetupCongeHistorique({ creerPlage: createDateRange }), options);

beforeEach(() => {
  // Months count from 0, so this is 5 March 2027. It must be set before the mount, which works out
  // the default period: 30 days back is 3 February 2027, and 365 days on is 4 March 2028, one day
  // short of the same date because 29 February 2028 lies between.
  vi.useFakeTimers({ now: new Date(2027, 2, 5, 10, 0, 0) });
});
afterEach(() => {
  fin?.();
  vi.useRealTimers();
});

describe('leave history', () => {
  it('asks at once for 30 days before to 365 days after today, the button busy until the answer', async () => {
    historique();
    expect($<HTMLInputElement>('DateDebut').value).toBe('03/02/2027');
    expect($<HTMLInputElement>('DateFin').value).toBe('04/03/2028');
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].url).toBe(URL_HISTORIQUE);
    expect(net.calls[0].params).toEqual([
      ['locale', 'fr_FR'],
      ...IDENTITE,
      ['DateDebut', '03/02/2027'],
      ['DateFin', '04/03/2028'],
    ]);
    expect(net.request.mock.calls[0][2]).toEqual({ format: true });
    expect(libelle()).toBe('Chargement');
    net.calls[0].resolve({ congeHistorique: '<table><tr><td>Ski</td></tr></table>' });
    await settle();
    expect(libelle()).toBe('Valider');
    expect($('resultat').hidden).toBe(false);
    // The HTML parser adds the tbody, so the expected markup differs from the string that was
    // sent.
    expect($('resultat').innerHTML).toBe('<table><tbody><tr><td>Ski</td></tr></tbody></table>');
    expect(bar.isShown()).toBe(false);
  });

  it('writes the default period in the short date of the language', () => {
    historique({ locale: 'en_US' });
    // Skips the locale and the three identity pairs. With the month first, 3 February reads 02/03
    // and 4 March reads 03/04.
    expect(net.calls[0].params.slice(4)).toEqual([
      ['DateDebut', '02/03/2027'],
      ['DateFin', '03/04/2028'],
    ]);
  });

  it('sends an emptied field empty and replaces the table with the new answer', async () => {
    historique();
    net.calls[0].resolve({ congeHistorique: '<p>ancien</p>' });
    await settle();
    $<HTMLInputElement>('DateDebut').value = '';
    $('boutonValider').click();
    // The fields are read at the tap, and the default date is not put back in an empty one.
    expect(net.calls[1].params[4]).toEqual(['DateDebut', '']);
    net.calls[1].resolve({ congeHistorique: '<p>nouveau</p>' });
    await settle();
    expect($('resultat').innerHTML).toBe('<p>nouveau</p>');
  });

  it('sends a period chosen in the picker', async () => {
    historique();
    net.calls[0].resolve({ congeHistorique: '' });
    await settle();
    $('DateDebut').click();
    // It opens on the month of the first day, February.
    document.querySelector<HTMLButtonElement>('.plage-nav-bouton:last-child')!.click();
    document.querySelector<HTMLButtonElement>('[data-date="2027-03-01"]')!.click();
    document.querySelector<HTMLButtonElement>('[data-date="2027-03-31"]')!.click();
    // This screen asks the picker for neither a day counter nor disabled dates, which the leave
    // request screen does.
    expect(document.querySelector('.plage-compteur')).toBeNull();
    expect(document.querySelectorAll('.plage-jour:disabled')).toHaveLength(0);
    document.querySelector<HTMLButtonElement>('.plage-valider')!.click();
    $('boutonValider').click();
    expect(net.calls[1].params.slice(4)).toEqual([
      ['DateDebut', '01/03/2027'],
      ['DateFin', '31/03/2027'],
    ]);
  });

  it('keeps the table and shows the communication error when a request fails', async () => {
    historique();
    net.calls[0].resolve({ congeHistorique: '<p>table</p>' });
    await settle();
    $('boutonValider').click();
    net.calls[1].reject(new RequestError('down'));
    await settle();
    expect(libelle()).toBe('Erreur');
    expect(bar.text).toBe('Communication impossible avec le serveur.');
    expect($('resultat').innerHTML).toBe('<p>table</p>');
    // The error state is temporary: by then the label is back and the bar is hidden.
    await vi.advanceTimersByTimeAsync(2800);
    expect([libelle(), bar.isShown()]).toEqual(['Valider', false]);
  });

  it('on a phone without usable connection sends nothing and says so on the button', () => {
    historique({ phone: { connection: 'cell' } });
    // The check comes before the request and is synchronous, so there is nothing to settle.
    expect(net.calls).toHaveLength(0);
    expect(libelle()).toBe('Erreur');
    expect(bar.text).toBe("Vous n'êtes pas connecté à internet.");
  });
});
