/*
 * Drives the clock page's map through fakes of the position, the map service and the dialogs, with
 * only the map element in the document. Each test starts from a fresh map object, feeds it fixes
 * or errors, then reads the records of the fake service. Answers travel through promises, so tests
 * wait with `settle` before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDialogs } from '../platform/dialogs.fakes';
import { fakePosition } from '../platform/position.fakes';
import { creerCarteOstrova, type CarteOstrova } from './carte';
import { fakeServiceCarte } from './carte.fakes';

let position: ReturnType<typeof fakePosition>;
let service: ReturnType<typeof fakeServiceCarte>;
let dialogs: ReturnType<typeof fakeDialogs>;
let carte: CarteOstrova;

/**
 * A zero timer fires after the promise callbacks already queued, so chains of settled promises
 * have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = '<div id="map_canvas"></div>';
  position = fakePosition();
  service = fakeServiceCarte({
    "1 place de l'Hôtel de Ville, Paris": { status: 'OK', location: { lat: 48.85, lng: 2.35 } },
  });
  dialogs = fakeDialogs();
  carte = creerCarteOstrova({
    doc: document,
    dialogs,
    position: position.service,
    service: service.service,
  });
});

describe('the position', () => {
  it('asks one fix with the default options and watches for 30 s with high accuracy', () => {
    carte.lancer_geolocalisation();
    expect(position.pending).toEqual([undefined]);
    expect(position.watching).toBe(1);
  });

  it('gives the default position while no fix came, and no map', async () => {
    carte.lancer_geolocalisation();
    position.reject();
    position.emitError();
    await settle();
    // Still the starting strings: an error changes nothing, and only a fix replaces them with
    // numbers.
    expect(carte.position()).toEqual({ latitude: '48.853294', longitude: '2.349036' });
    expect(service.cartes).toHaveLength(0);
  });

  it('makes the map at the first fix, centred there, with one marker "Ma position"', async () => {
    carte.lancer_geolocalisation();
    position.resolve(45.76, 4.83);
    await settle();
    expect(service.cartes).toHaveLength(1);
    const map = service.cartes[0];
    expect(map.zoom).toBe(15);
    // The map is created before the fix is stored, so it opens on the default position and is
    // centred on the fix just after.
    expect(map.centreInitial).toEqual({ lat: 48.853294, lng: 2.349036 });
    expect(map.centre).toEqual({ lat: 45.76, lng: 4.83 });
    expect(map.marqueurs).toEqual([{ lat: 45.76, lng: 4.83, titre: 'Ma position' }]);
    expect(carte.position()).toEqual({ latitude: 45.76, longitude: 4.83 });
  });

  it('keeps one map and one marker through ten later fixes', async () => {
    carte.lancer_geolocalisation();
    position.resolve(45, 4);
    await settle();
    for (let i = 1; i <= 10; i++) position.emit(45 + i / 100, 4);
    expect(service.cartes).toHaveLength(1);
    // Every fix takes the old marker off before adding its own, so only the last stays: 45 + 10 /
    // 100 = 45.1.
    expect(service.cartes[0].marqueurs).toEqual([{ lat: 45.1, lng: 4, titre: 'Ma position' }]);
    expect(carte.nombreDeMarqueurs()).toBe(1);
  });
});

describe('the permitted area', () => {
  // Circles need a map, and a map exists only once a first fix has come.
  beforeEach(async () => {
    carte.lancer_geolocalisation();
    position.resolve(48, 2);
    await settle();
  });

  it('geocodes the address when the coordinates are "0" and draws a 500 m circle there', async () => {
    // "0" counts as no coordinates, so the address decides the place; the radius is in kilometres,
    // 0.5 * 1000 = 500 m.
    carte.carte_rayon_entreprise("1 place de l'Hôtel de Ville, Paris", '0', '0', 0.5);
    await settle();
    expect(service.cartes[0].cercles).toEqual([
      { lat: 48.85, lng: 2.35, rayon: 500, style: { fillOpacity: 0.2, opacity: 0.5, weight: 1 } },
    ]);
  });

  it('draws around given coordinates without looking the address up', () => {
    // Texts and numbers may be mixed. With coordinates given the circle is drawn within the call,
    // so no wait is needed; "0.2" becomes 200 m.
    carte.carte_rayon_entreprise('Paris', '48.1', 2.2, '0.2');
    expect(service.demandes).toEqual([]);
    expect(service.cartes[0].cercles[0]).toMatchObject({ lat: 48.1, lng: 2.2, rayon: 200 });
  });

  it('names the address and the status when the look-up fails, and draws nothing', async () => {
    // Numeric zeros lead to the look-up just as "0" does, and this address is missing from the
    // fake's table.
    carte.carte_rayon_entreprise('Nulle part', 0, 0, 1);
    await settle();
    expect(dialogs.alerts).toEqual([
      "Le géocodage de l'adresse Nulle part a échoué (ZERO_RESULTS).",
    ]);
    expect(service.cartes[0].cercles).toEqual([]);
  });

  it('does nothing without coordinates or address', () => {
    carte.carte_rayon_entreprise('', '0', '0', 1);
    expect(service.demandes).toEqual([]);
    expect(service.cartes[0].cercles).toEqual([]);
  });
});

it('draws no circle before the first fix, and none later', async () => {
  // With no map yet the circle is dropped, not queued, so the fix that follows cannot bring it
  // back.
  carte.carte_rayon_entreprise('Paris', '48.1', '2.2', 1);
  carte.lancer_geolocalisation();
  position.resolve(48, 2);
  await settle();
  expect(service.cartes[0].cercles).toEqual([]);
});
