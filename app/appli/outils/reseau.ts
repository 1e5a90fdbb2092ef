import type { PhoneBridge } from '../../platform/bridge';

/** The label sent to the server for each connection type the bridge reports. */
const LIBELLES_RESEAU: ReadonlyMap<string, string> = new Map([
  ['unknown', 'Unknown connection'],
  ['ethernet', 'Ethernet connection'],
  ['wifi', 'WiFi connection'],
  ['2g', 'Cell 2G connection'],
  ['3g', 'Cell 3G connection'],
  ['4g', 'Cell 4G connection'],
  ['cellular', 'Cell generic connection'],
  ['none', 'No network connection'],
]);

// An unknown type and a cellular link of no stated generation count as no network.
const CONNECTED_TYPES: ReadonlySet<string> = new Set(['ethernet', 'wifi', '2g', '3g', '4g']);

/** The French text, for the case where the stored table lacks the key. */
export const PAS_CONNECTE_FR = "Vous n'êtes pas connecté à internet.";

/**
 * The label of the phone's current connection type, or undefined for a type the table lacks.
 * @example typeDeReseau(bridge) //=> "WiFi connection"
 */
export function typeDeReseau(bridge: PhoneBridge): string | undefined {
  return LIBELLES_RESEAU.get(bridge.connectionType());
}

/** True when the app runs on a phone (the bridge gives device information). */
export function surTelephone(bridge: PhoneBridge): boolean {
  return bridge.device() !== null;
}

/**
 * The empty text when the connection can carry a request, else the no-connection text for the
 * caller to show.
 */
export function testerLeReseau(
  bridge: PhoneBridge,
  trad: (key: string) => string | undefined,
): string {
  if (CONNECTED_TYPES.has(bridge.connectionType())) return '';
  // Never the empty text here: callers read it as "connected".
  return trad('vous_n_etes_pas_connecte_a_internet') || PAS_CONNECTE_FR;
}
