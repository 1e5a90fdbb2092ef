/**
 * Build settings. Every value may be set at build time by the environment variable
 * named beside it; the defaults point at the local reference server.
 */
export const DEFAULTS = {
  /** TALVIO_URL_PROD: production server base, ends with "/". */
  urlProduction: 'http://127.0.0.1:8080/',
  /** TALVIO_URL_DEV: development server base, ends with "/". */
  urlDeveloppement: 'http://127.0.0.1:8080/',
  /** TALVIO_DEV: "1" uses the development base, "0" the production base. */
  dev: '1',
  /** TALVIO_CLE: the 64-character application key sent with the sign-in family of requests. */
  cle: '2LwAv7SvBhJsNtTCCHxaXDUkvro5jBPcPOrpuBJvN5ObRy5PULGu3cv85QDNFlH9',
  /** TALVIO_CODE_TEST: personal code of the development QR sign-in off a phone; empty turns it off. */
  codeTest: '7a610e430af1a9a39f3e9a32d85f85ff',
  /** TALVIO_MAP_KEY: key of the map service. */
  cleCarte: '',
  /** TALVIO_TILE_URL: road-map tile address with {z}, {x} and {y}. */
  urlTuiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  /** TALVIO_URL_VELMO: base of the second client's server, ends with "/". */
  urlVelmo: 'http://127.0.0.1:8080/',
  /** TALVIO_URL_PRODUIT: the product's web address. */
  urlProduit: 'https://www.talvio.example/',
  /** TALVIO_ANALYTICS_ID: account of the recap page's page-view counter; empty loads nothing. */
  compteAnalytics: '',
  /** TALVIO_GEOCODER_URL: address look-up service of the first client's map. */
  urlGeocodeur: 'https://nominatim.openstreetmap.org/search',
} as const;

export const VERSION_APPLICATION = '4.0.15';

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  // Vite replaces import.meta.env at build time; under Node (the reference server) it is absent.
  const env = (import.meta as { env?: Env }).env;
  return env ?? {};
}

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The settings as the build saw them. */
export function loadSettings(env: Env = readEnv()) {
  return {
    urlProduction: pick(env, 'TALVIO_URL_PROD', DEFAULTS.urlProduction),
    urlDeveloppement: pick(env, 'TALVIO_URL_DEV', DEFAULTS.urlDeveloppement),
    dev: pick(env, 'TALVIO_DEV', DEFAULTS.dev),
    cle: pick(env, 'TALVIO_CLE', DEFAULTS.cle),
    // An explicit empty value switches the development sign-in off.
    codeTest: env.TALVIO_CODE_TEST ?? DEFAULTS.codeTest,
    cleCarte: pick(env, 'TALVIO_MAP_KEY', DEFAULTS.cleCarte),
    urlTuiles: pick(env, 'TALVIO_TILE_URL', DEFAULTS.urlTuiles),
    urlVelmo: pick(env, 'TALVIO_URL_VELMO', DEFAULTS.urlVelmo),
    urlProduit: pick(env, 'TALVIO_URL_PRODUIT', DEFAULTS.urlProduit),
    compteAnalytics: pick(env, 'TALVIO_ANALYTICS_ID', DEFAULTS.compteAnalytics),
    urlGeocodeur: pick(env, 'TALVIO_GEOCODER_URL', DEFAULTS.urlGeocodeur),
  };
}

export type Settings = ReturnType<typeof loadSettings>;

export const settings: Settings = loadSettings();
