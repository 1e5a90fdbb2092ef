/*
 * Checks how the address look-up builds its request and turns each kind of reply into a status. A
 * stub fetch goes in through the service's options, so the request can be read back and no test
 * waits on a network or draws a map.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceCarteLeaflet } from './carteLeaflet';

const GEOCODEUR = 'http://geocodeur.test/search';

function service(answer: () => Promise<Response>) {
  const fetch = vi.fn<typeof globalThis.fetch>(() => answer());
  return {
    fetch,
    carte: serviceCarteLeaflet({ tileUrl: '', key: '', geocodeur: GEOCODEUR, fetch }),
  };
}

const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('the address look-up', () => {
  it('asks the configured geocoder for the address, encoded, and gives the first place', async () => {
    const { fetch, carte } = service(() =>
      json([
        { lat: '45.76', lon: '4.83' },
        { lat: '1', lon: '1' },
      ]),
    );
    expect(await carte.geocoder('1 place Bellecour & Cie, Lyon')).toEqual({
      status: 'OK',
      location: { lat: 45.76, lng: 4.83 },
    });
    expect(fetch.mock.calls[0]?.[0]).toBe(
      `${GEOCODEUR}?format=json&limit=1&q=1%20place%20Bellecour%20%26%20Cie%2C%20Lyon`,
    );
  });

  // The place with lat 'x' has no usable number, since Number('x') is NaN. The HTML body makes
  // response.json() reject, which the service catches as null and so not a list. A rejected fetch
  // is the one case here that gives UNKNOWN_ERROR.
  it.each<[string, string, () => Promise<Response>]>([
    ['no place found', 'ZERO_RESULTS', () => json([])],
    ['a place without coordinates', 'ZERO_RESULTS', () => json([{ lat: 'x' }])],
    ['too many look-ups', 'OVER_QUERY_LIMIT', () => json([], 429)],
    ['a server error', 'ERROR', () => json([], 500)],
    ['a reply that is no list', 'ERROR', () => Promise.resolve(new Response('<html>'))],
    ['no network', 'UNKNOWN_ERROR', () => Promise.reject(new TypeError('offline'))],
  ])('reports %s as %s', async (_case, status, answer) => {
    expect(await service(answer).carte.geocoder('Nulle part')).toEqual({ status });
  });
});
