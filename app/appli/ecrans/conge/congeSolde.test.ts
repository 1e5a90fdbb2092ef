/*
 * Mounts the leave balances screen in its real fragment and checks the request it sends and what
 * it does with the answer. The set-up asks by itself, so net.calls[0] exists as soon as monter
 * returns, unless the network check stops it. There is no button to read here: errors are looked
 * for in the message bar, and success in the result element. Each answer is given by hand,
 * followed by settle so that the screen's callbacks have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../../platform/request';
import { setupCongeSolde } from './congeSolde';
import type { SetupEcran } from '../ecran';
import { monterEcran } from '../ecran.fakes';
import type { fakeMessageBar } from '../../../kit/messageBar.fakes';
import type { fakeRequester } from '../../horsLigne/horsLigne.fakes';

const URL_SOLDE = 'http://srv.example/appli/api/congeSolde.php';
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
  options: { phone?: { device?: null; connection?: string } } = {},
) {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the three shared variables.
  ({ net, bar, fin } = monterEcran(name, setup, {
    store: {
      locale: 'fr_FR',
      localeCourt: 'fr',
      IdUtilisateur: '7',
      IdSociete: '1',
      DbSociete: 'talvio_demo',
      URLCongeSolde: URL_SOLDE,
    },
    phone: options.phone,
  }));
}

const $ = (id: string) => document.getElementById(id)!;
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  fin?.();
  vi.useRealTimers();
});

describe('leave balances', () => {
  it('asks at once with format=json and no personal code, and shows the table', async () => {
    monter('congeSolde', setupCongeSolde);
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].url).toBe(URL_SOLDE);
    // An exact match, so one more parameter, such as a personal code, would fail the test.
    expect(net.calls[0].params).toEqual([['locale', 'fr_FR'], ...IDENTITE]);
    expect(net.request.mock.calls[0][2]).toEqual({ format: true });
    expect(document.querySelector('[data-trad="soldes_des_compteurs"]')!.textContent).toBe(
      'Soldes des compteurs',
    );
    net.calls[0].resolve({ congeSolde: '<table><tr><td>RTT</td></tr></table>' });
    await settle();
    expect($('resultat').hidden).toBe(false);
    expect($('resultat').textContent).toBe('RTT');
  });

  // Both replies fail the screen's string check, the first with undefined and the second with a
  // number, and so give an empty result instead of the text "12".
  it.each([
    ['no table in the reply', { other: 1 }],
    ['a table that is no text', { congeSolde: 12 }],
  ])('shows an empty result for %s', async (_name, reply) => {
    monter('congeSolde', setupCongeSolde);
    net.calls[0].resolve(reply);
    await settle();
    expect($('resultat').innerHTML).toBe('');
  });

  it('shows the communication error in red when the request fails', async () => {
    monter('congeSolde', setupCongeSolde);
    net.calls[0].reject(new RequestError('down'));
    await settle();
    expect(bar.text).toBe('Communication impossible avec le serveur.');
    // The set-up reveals the element only when an answer comes, so a failed first request leaves
    // it hidden.
    expect($('resultat').hidden).toBe(true);
  });

  it('on a phone without usable connection says so and sends nothing', () => {
    monter('congeSolde', setupCongeSolde, { phone: { connection: 'none' } });
    expect(net.calls).toHaveLength(0);
    expect(bar.text).toBe("Vous n'êtes pas connecté à internet.");
  });
});
