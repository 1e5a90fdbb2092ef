/*
 * Checks the two readings of the phone's connection type, the label and the online test, against a
 * fake bridge whose state can be changed. The same table row feeds both, which shows that having a
 * label does not imply being connected.
 */
import { describe, expect, it } from 'vitest';
import { fakePhoneBridge } from '../../platform/bridge.fakes';
import { surTelephone, testerLeReseau, typeDeReseau } from './reseau';

const DE = { vous_n_etes_pas_connecte_a_internet: 'Sie sind nicht mit dem Internet verbunden.' };
const tradDe = (key: string) => (DE as Record<string, string>)[key];
const OFFLINE = DE.vous_n_etes_pas_connecte_a_internet;

describe('the connection types', () => {
  // 'cellular' has a label yet tests as offline. 'WIFI' shows that the match is case-sensitive,
  // and 'constructor' that names inherited from Object are not found.
  it.each([
    ['unknown', 'Unknown connection', OFFLINE],
    ['ethernet', 'Ethernet connection', ''],
    ['wifi', 'WiFi connection', ''],
    ['2g', 'Cell 2G connection', ''],
    ['3g', 'Cell 3G connection', ''],
    ['4g', 'Cell 4G connection', ''],
    ['cellular', 'Cell generic connection', OFFLINE],
    ['none', 'No network connection', OFFLINE],
    ['5g', undefined, OFFLINE],
    ['WIFI', undefined, OFFLINE],
    ['', undefined, OFFLINE],
    ['constructor', undefined, OFFLINE],
  ])('%j is labelled %j and tests as %j', (connection, label, test) => {
    const bridge = fakePhoneBridge({ connection });
    expect(typeDeReseau(bridge)).toBe(label);
    expect(testerLeReseau(bridge, tradDe)).toBe(test);
  });
});

describe('testerLeReseau', () => {
  it('gives the French text rather than "connected" when the table lacks the key', () => {
    const bridge = fakePhoneBridge({ connection: 'none' });
    // An empty result would mean "connected", so a missing translation must still give some text.
    expect(testerLeReseau(bridge, () => undefined)).toBe("Vous n'êtes pas connecté à internet.");
  });

  it('reads the connection at every call', () => {
    const bridge = fakePhoneBridge({ connection: 'wifi' });
    expect(testerLeReseau(bridge, tradDe)).toBe('');
    // Changes the same bridge object between two calls, so a remembered first answer would fail.
    bridge.state.connection = 'cellular';
    expect(testerLeReseau(bridge, tradDe)).toBe(OFFLINE);
  });
});

describe('surTelephone', () => {
  it('is true with device information and false without', () => {
    expect(surTelephone(fakePhoneBridge())).toBe(true);
    expect(surTelephone(fakePhoneBridge({ device: null }))).toBe(false);
  });
});
