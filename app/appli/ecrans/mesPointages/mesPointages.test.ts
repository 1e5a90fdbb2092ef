/*
 * Mounts the clockings screen on a fake position service, map, network and message bar, and checks
 * its two halves: the list requested at mount, and the map that window.afficherCarte opens for one
 * row. monter builds everything anew and fills the shared variables, so the tests call it before
 * anything else; each then settles the request or the position by hand and lets promises run with
 * settle. The clock is fixed before the mount, because the dated title and the message durations
 * depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionFailure } from '../../../platform/position';
import { fakePosition } from '../../../platform/position.fakes';
import { RequestError } from '../../../platform/request';
import { langue, monterEcran, shellQuiNavigue } from '../ecran.fakes';
import { creerSetupMesPointages } from './mesPointages';
import type { Outils } from '../../outils/outils';
import type { fakeMessageBar } from '../../../kit/messageBar.fakes';
import type { fakeRequester } from '../../horsLigne/horsLigne.fakes';
import { fakeMap } from '../../../platform/map.fakes';

const URL_LISTE = 'http://srv.example/appli/api/mesPointages.php';
/**
 * The row calls afficherCarte by its global name, which is why the screen has to put it on the
 * window. The tbody is written out because the HTML parser would add it, and innerHTML would then
 * no longer equal this text.
 */
const TABLE =
  '<table><tbody><tr onclick="afficherCarte(48.8566, 2.3522)"><td>08:30</td></tr><tr><td>12:00</td></tr></tbody></table>';
const GPS_TEXT = 'Veuillez activer votre GPS et attendre le rechargement de la page.';

let net: ReturnType<typeof fakeRequester>;
let pos: ReturnType<typeof fakePosition>;
let cartes: ReturnType<typeof fakeMap>;
let bar: ReturnType<typeof fakeMessageBar>;
let outils: Outils;
let navigate: ReturnType<typeof vi.fn<(page: string) => void>>;
let fin: (() => void) | undefined;

/**
 * By default a browser, with a null device; passing only a connection gives a phone. The returned
 * title is the one the set-up wrote, before any translation.
 */
function monter(
  extra: Record<string, string> = {},
  phone: { device?: null; connection?: string } = { device: null },
) {
  pos = fakePosition();
  cartes = fakeMap();
  navigate = vi.fn<(page: string) => void>();
  const setup = creerSetupMesPointages({ position: pos.service, creerCarte: cartes.create });
  ({ net, bar, outils, fin } = monterEcran('mes_pointages', setup, {
    store: {
      locale: 'fr_FR',
      IdUtilisateur: '1',
      IdSociete: '1',
      DbSociete: 'talvio_demo',
      Geolocalisation: '1',
      URLMesPointages: URL_LISTE,
      traductions: langue('fr_FR'),
      ...extra,
    },
    phone,
    // Reads the fake clock at each call, so the screen's date follows the time set in beforeEach.
    now: () => new Date(),
    shell: shellQuiNavigue('mes_pointages', navigate),
    traduire: false,
  }));
  // The mount is told not to translate, so the title can be read as the set-up left it; the pass
  // is then run by hand.
  const titreDuSetup = $('titre_mesPointages').textContent;
  outils.parcourirDOMPourToutTraduire();
  return { titreDuSetup };
}

const $ = (id: string) => document.getElementById(id)!;
const titre = () => $('titre_mesPointages').textContent;
/**
 * Goes through the window as a row's onclick does. The arguments are untyped so that tests can
 * give texts, null or arrays.
 */
const afficherCarte = (lat: unknown, lng: unknown) =>
  (window as unknown as { afficherCarte: (a: unknown, b: unknown) => void }).afficherCarte(
    lat,
    lng,
  );
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Months count from 0 in this constructor, so 2 is March and the title reads 05/03/2027.
  vi.useFakeTimers({ now: new Date(2027, 2, 5, 14, 3, 9) });
});
afterEach(() => {
  // A set-up may return no clean-up, hence the optional call.
  fin?.();
  vi.useRealTimers();
});

describe("today's clockings list", () => {
  // Both dates go out as the nine-letter text "undefined", not as absent parameters.
  it('asks for the list at once with "undefined" dates and format=json', () => {
    monter();
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].url).toBe(URL_LISTE);
    expect(net.calls[0].params).toEqual([
      ['locale', 'fr_FR'],
      ['IdUtilisateur', '1'],
      ['IdSociete', '1'],
      ['DbSociete', 'talvio_demo'],
      ['DateDebut', 'undefined'],
      ['DateFin', 'undefined'],
    ]);
    expect(net.request.mock.calls[0][2]).toEqual({ format: true });
  });

  // The set-up writes "Pointage(s)" whatever the language. Of these three, only the French pass
  // replaces it.
  it.each([
    ['fr_FR', 'Mes pointages'],
    ['en_US', 'Pointage(s)'],
    ['de_DE', 'Pointage(s)'],
  ])('titles the screen in %s "%s" until the list comes', (code, attendu) => {
    const { titreDuSetup } = monter({ locale: code, traductions: langue(code) });
    expect(titreDuSetup).toBe('Pointage(s)');
    expect(titre()).toBe(attendu);
  });

  it("shows the server's table as it comes under the dated title, in every language", async () => {
    monter({ locale: 'en_US', traductions: langue('en_US') });
    expect($('div_pointages').hidden).toBe(true);
    net.calls[0].resolve({ mesPointages: TABLE });
    await settle();
    // The date keeps the day/month/year order in English too.
    expect(titre()).toBe('Pointage(s) du 05/03/2027');
    expect($('div_pointages').innerHTML).toBe(TABLE);
    expect($('div_pointages').hidden).toBe(false);
    // A later translation pass leaves the dated title.
    outils.parcourirDOMPourToutTraduire();
    expect(titre()).toBe('Pointage(s) du 05/03/2027');
  });

  // A reply without the field still counts as an answer: the title takes its date and the table is
  // empty.
  it('shows an empty table for a reply without the field', async () => {
    monter();
    net.calls[0].resolve({ MsgReponse: 'x' });
    await settle();
    expect($('div_pointages').innerHTML).toBe('');
    expect(titre()).toBe('Pointage(s) du 05/03/2027');
  });

  it('shows the communication error in red for 2800 ms, title and table unchanged', async () => {
    monter();
    net.calls[0].reject(new RequestError('network error'));
    await settle();
    expect(bar.text).toBe('Communication impossible avec le serveur.');
    expect(bar.element.classList).toContain('popup-erreur');
    expect(titre()).toBe('Mes pointages');
    expect($('div_pointages').hidden).toBe(true);
    // One millisecond short of the 2800 the message still shows; the next one closes it. The two
    // steps together pin the duration exactly.
    await vi.advanceTimersByTimeAsync(2799);
    expect(bar.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.isShown()).toBe(false);
  });

  // 'cellular' and 'unknown' are treated like 'none'. The check happens during the mount, so the
  // message is there without waiting.
  it.each(['none', 'cellular', 'unknown'])(
    'on a phone with connection %s says so in red for 2800 ms and sends nothing',
    async (connection) => {
      monter({}, { connection });
      expect(net.calls).toHaveLength(0);
      expect(bar.text).toBe("Vous n'êtes pas connecté à internet.");
      expect(bar.element.classList).toContain('popup-erreur');
      expect(titre()).toBe('Mes pointages');
      await vi.advanceTimersByTimeAsync(2799);
      expect(bar.isShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(bar.isShown()).toBe(false);
    },
  );

  it('on a phone with a usable connection sends the request', () => {
    monter({}, { connection: '4g' });
    expect(net.calls).toHaveLength(1);
  });

  it('ignores a late answer once the screen was left', async () => {
    monter();
    fin!();
    // The request outlives the screen, so its failure still arrives; it must not open a message
    // over whatever screen came next.
    net.calls[0].reject(new RequestError('late'));
    await settle();
    expect(bar.isShown()).toBe(false);
    // Leaving also takes the function off the window, so a row's onclick can no longer reach a
    // screen that is gone.
    expect((window as unknown as Record<string, unknown>).afficherCarte).toBeUndefined();
  });
});

describe('map of a clocking', () => {
  // The fix only opens the way to the map. Its own coordinates, 45 and 5, appear nowhere in the
  // calls, which hold the clocking's point.
  it('asks one fix and then draws the given point at zoom 15 with one marker', async () => {
    monter();
    afficherCarte(48.8566, 2.3522);
    expect(pos.pending).toEqual([{ maximumAge: 0, timeout: 5000, enableHighAccuracy: false }]);
    // The map stays hidden until the fix arrives, so a refusal has nothing to take away on a first
    // call.
    expect($('map').hidden).toBe(true);
    pos.resolve(45.0, 5.0);
    await settle();
    expect($('map').hidden).toBe(false);
    expect(cartes.actives()).toHaveLength(1);
    expect(cartes.actives()[0].element).toBe($('map'));
    expect(cartes.actives()[0].calls).toEqual([
      ['show', 48.8566, 2.3522, 15],
      ['addMarker', 48.8566, 2.3522],
    ]);
  });

  it('draws the second point alone when called twice', async () => {
    monter();
    afficherCarte(48.8566, 2.3522);
    pos.resolve(1, 1);
    await settle();
    // Given as texts this time, and expected as numbers below. A single active map means the first
    // one was removed rather than drawn over.
    afficherCarte('45.764', '4.8357');
    pos.resolve(1, 1);
    await settle();
    expect(cartes.actives()).toHaveLength(1);
    expect(cartes.actives()[0].calls).toEqual([
      ['show', 45.764, 4.8357, 15],
      ['addMarker', 45.764, 4.8357],
    ]);
  });

  it.each(['0', '1', 'undefined'])(
    'in position mode %s a failed fix shows nothing and says nothing',
    async (mode) => {
      monter({ Geolocalisation: mode });
      afficherCarte(48.8566, 2.3522);
      pos.reject(new PositionFailure('position refused', 1));
      await settle();
      expect($('map').hidden).toBe(true);
      expect(cartes.maps).toHaveLength(0);
      expect(bar.isShown()).toBe(false);
      // Longer than the 8000 ms after which modes 2 and 3 change screen, so a navigation started
      // by mistake would be caught.
      await vi.advanceTimersByTimeAsync(9000);
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it.each(['2', '3'])(
    'in position mode %s a failed fix hides the map, says so for 8000 ms, then opens the clock screen',
    async (mode) => {
      monter({ Geolocalisation: mode });
      afficherCarte(48.8566, 2.3522);
      // A first map is drawn so that the later failure has one to hide and remove.
      pos.resolve(1, 1);
      await settle();
      afficherCarte(45.764, 4.8357);
      pos.reject(new PositionFailure('position unavailable', 2));
      await settle();
      expect($('map').hidden).toBe(true);
      expect(cartes.actives()).toHaveLength(0);
      expect(bar.text).toBe(GPS_TEXT);
      expect(bar.element.classList).toContain('popup-erreur');
      await vi.advanceTimersByTimeAsync(7999);
      expect(bar.isShown()).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
      // The end of the message is what opens the clock screen: at 7999 ms neither has happened, at
      // 8000 ms both have, and the navigation just once.
      await vi.advanceTimersByTimeAsync(1);
      expect(bar.isShown()).toBe(false);
      expect(navigate).toHaveBeenCalledExactlyOnceWith('pointage');
    },
  );

  it('opens no clock screen when the user opens another screen first', async () => {
    monter({ Geolocalisation: '2' });
    afficherCarte(48.8566, 2.3522);
    pos.reject();
    await settle();
    // What the shell does on every screen change.
    outils.popupClose();
    // The message is closed first, then the screen is left. Neither step may set off the
    // navigation that was waiting for the message to end.
    fin!();
    await vi.advanceTimersByTimeAsync(8000);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('draws nothing for a fix that comes after the screen was left', async () => {
    monter();
    afficherCarte(48.8566, 2.3522);
    fin!();
    // The fix cannot be withdrawn once asked for, so the screen has to ignore it when it comes.
    pos.resolve(1, 1);
    await settle();
    expect(cartes.maps).toHaveLength(0);
  });

  // Several of these become numbers under a plain Number(): '', blanks, null, false and [] all
  // give 0, which would draw a point at 0, 0. '1e400' overflows to Infinity, so the value must
  // also be finite. One bad coordinate is enough to refuse the pair.
  it.each([
    ['abc', '2.35'],
    [undefined, undefined],
    ['', ''],
    ['48.8566', ''],
    ['', 2.3522],
    ['  ', ' '],
    [null, null],
    [false, true],
    [[], []],
    ['1e400', '2.35'],
  ])('asks nothing and draws no map for a point that is no number (%j, %j)', async (lat, lng) => {
    monter();
    afficherCarte(lat, lng);
    // The point is checked before the position is asked for, so a bad row makes no request to the
    // device.
    expect(pos.pending).toEqual([]);
    await settle();
    expect(cartes.actives()).toHaveLength(0);
    expect($('map').hidden).toBe(true);
  });

  // Blanks around a number are accepted, and 0 is a real coordinate, so the check cannot rest on a
  // value being truthy.
  it.each([
    ['48.8566', '2.3522', 48.8566, 2.3522],
    [' -0.5 ', '0', -0.5, 0],
    [0, 0, 0, 0],
  ])('draws the point (%j, %j) given as text or number', async (lat, lng, y, x) => {
    monter();
    afficherCarte(lat, lng);
    pos.resolve(45.0, 5.0);
    await settle();
    expect(cartes.actives()[0].calls).toEqual([
      ['show', y, x, 15],
      ['addMarker', y, x],
    ]);
  });
});
