// The platform layer in a real browser: the vault's WebCrypto and IndexedDB, which the unit
// tests fake, and the map with its bundled marker pictures.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';

/**
 * Requests to this origin are answered by the route in freshContext, so no server has to run.
 * Browsers treat localhost as a secure context, which WebCrypto requires.
 */
const ORIGIN = 'http://localhost:18999';
const CODE = '7a610e430af1a9a39f3e9a32d85f85ff';
const platform = resolve(import.meta.dirname, '../app/platform');

/**
 * The browser and the bundle serve the whole file, while the context is replaced before each test.
 */
let browser: Browser | undefined;
let files: Map<string, { type: string; body: string | Buffer }>;
let context: BrowserContext | undefined;

/** Bundles the store, vault and map for the page, exposed as window.coffre and window.carte. */
async function bundlePlatform(): Promise<typeof files> {
  const entry = 'virtual:coffre';
  // The application's own Vite configuration is left out and nothing is written to disk: the
  // result stays in memory. The iife format lets the page load the bundle with a plain script tag.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'coffre-entry',
        // Claims only the made-up entry name. For any other id null hands over to Vite, which
        // finds the real modules.
        resolveId: (id) => (id === entry ? id : null),
        load: (id) =>
          id === entry
            ? `import { openLocalStore } from ${JSON.stringify(`${platform}/store.ts`)};
               import { getPhoneBridge } from ${JSON.stringify(`${platform}/bridge.ts`)};
               import { createMap } from ${JSON.stringify(`${platform}/map.ts`)};
               window.coffre = { open: () => openLocalStore(window, getPhoneBridge(window)) };
               window.carte = createMap;`
            : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: entry, output: { format: 'iife' } },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // Vite's build may return one result or a list of them; this configuration asks for a single
  // output.
  const first = Array.isArray(output) ? output[0] : output;
  const built = new Map<string, { type: string; body: string | Buffer }>();
  for (const file of first.output) {
    const type = file.fileName.endsWith('.css')
      ? 'text/css'
      : file.fileName.endsWith('.png')
        ? 'image/png'
        : 'text/javascript';
    const body = file.type === 'chunk' ? file.code : file.source;
    // The code is filed under the fixed name that the page's script tag asks for. Styles and
    // pictures keep their built names, because the bundle refers to them by those.
    built.set(file.type === 'chunk' ? 'coffre.js' : file.fileName, {
      type,
      body: typeof body === 'string' ? body : Buffer.from(body),
    });
  }
  return built;
}

/** A new browser context whose origin serves the bundle and a bare page. */
async function freshContext(): Promise<void> {
  // Closing the old context drops its localStorage and IndexedDB, so each test starts with no key
  // and no stored value.
  await context?.close();
  context = await browser!.newContext();
  await context.route(`${ORIGIN}/**`, (route) => {
    // The leading slash is removed to match the names in the map: /coffre.js becomes coffre.js. A
    // path with no file, such as /index.html, gets the bare page below.
    const path = new URL(route.request().url()).pathname.slice(1);
    const file = files.get(path);
    if (file) return route.fulfill({ contentType: file.type, body: file.body });
    const styles = [...files.keys()].filter((f) => f.endsWith('.css'));
    return route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><meta charset="utf-8">' +
        styles.map((f) => `<link rel="stylesheet" href="${f}">`).join('') +
        '<body><div id="map" style="width:300px;height:140px"></div>' +
        '<script src="coffre.js"></script>',
    });
  });
}

async function openPage(): Promise<Page> {
  const page = await context!.newPage();
  await page.goto(`${ORIGIN}/index.html`);
  // The bundle sets window.coffre when it runs, so its presence means that the script has loaded
  // and the tests may call it.
  await page.waitForFunction(() => 'coffre' in window);
  return page;
}

/**
 * Describes just the part of the store that the tests call. Reading and writing are synchronous,
 * while flush is awaited before the storage is examined or the page is left.
 */
type CoffreWindow = Window & {
  coffre: {
    open(): Promise<{
      get(k: string): string | null;
      set(k: string, v: string): void;
      flush(): Promise<void>;
    }>;
  };
};

beforeAll(async () => {
  files = await bundlePlatform();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the vault in a browser', () => {
  beforeEach(freshContext);

  it('moves a legacy plain code into encrypted storage and reads it back at the next start', async () => {
    const page = await openPage();
    // The plain value is written before the store is opened, because opening is the step that
    // takes over older values.
    await page.evaluate((code) => localStorage.setItem('QRcode', code), CODE);
    const read = await page.evaluate(async (code) => {
      const store = await (window as unknown as CoffreWindow).coffre.open();
      // The same code is placed inside a second value, so the search for plain text below covers
      // both.
      store.set('pointageHorsLigne', JSON.stringify([{ QRcode: code, entreeSortie: 1 }]));
      await store.flush();
      return store.get('QRcode');
    }, CODE);
    expect(read).toBe(CODE);
    // The whole of localStorage is turned into one string, so the code would be found under
    // whatever key it had been left.
    const plain = await page.evaluate(() =>
      JSON.stringify(Object.fromEntries(Object.entries(localStorage))),
    );
    expect(plain).not.toContain(CODE);
    // Together with the check above, this shows that the value is still stored, but in another
    // form, and was not simply dropped.
    expect(plain).toContain('coffre.QRcode');

    // The reload discards everything held in memory, so the values read next must come from what
    // was stored on the phone.
    await page.reload();
    await page.waitForFunction(() => 'coffre' in window);
    const again = await page.evaluate(async () => {
      const store = await (window as unknown as CoffreWindow).coffre.open();
      return [store.get('QRcode'), store.get('pointageHorsLigne')];
    });
    expect(again).toEqual([CODE, JSON.stringify([{ QRcode: CODE, entreeSortie: 1 }])]);
  });

  it('keeps its key in IndexedDB where it cannot be exported', async () => {
    const page = await openPage();
    await page.evaluate(async () => {
      const store = await (window as unknown as CoffreWindow).coffre.open();
      // Storing a value and flushing it makes sure that the vault has created and saved its key
      // before the database is opened directly.
      store.set('QRcode', 'x');
      await store.flush();
    });
    const key = await page.evaluate(
      () =>
        new Promise<{ extractable: boolean; exported: string }>((done, fail) => {
          // Opened without a version and without creating any object store, so this relies on the
          // vault having set up the database first.
          const open = indexedDB.open('talvio-coffre');
          open.onerror = () => fail(new Error('no database'));
          open.onsuccess = () => {
            const get = open.result.transaction('cles').objectStore('cles').get('principale');
            get.onsuccess = () => {
              const found = get.result as CryptoKey;
              // WebCrypto rejects the export of a key marked as not extractable. Both outcomes
              // resolve with the flag, so a failure of the test shows which of the two was wrong.
              crypto.subtle.exportKey('raw', found).then(
                () => done({ extractable: found.extractable, exported: 'yes' }),
                () => done({ extractable: found.extractable, exported: 'refused' }),
              );
            };
          };
        }),
    );
    expect(key).toEqual({ extractable: false, exported: 'refused' });
  });

  it('gives two pages opened at once the same key', async () => {
    // Both pages share one context, and so the same localStorage and IndexedDB. On this first
    // start neither finds a key, and the two may try to create one at the same moment.
    const [one, two] = await Promise.all([openPage(), openPage()]);
    await Promise.all(
      [one, two].map((page, i) =>
        page.evaluate(async (n) => {
          const store = await (window as unknown as CoffreWindow).coffre.open();
          // Each page writes a different entry: page 0 stores valeur0 under QRcode, page 1 stores
          // valeur1 under pointageHorsLigne.
          store.set(n === 0 ? 'QRcode' : 'pointageHorsLigne', `valeur${String(n)}`);
          await store.flush();
        }, i),
      ),
    );
    // A third page has to read both entries with the one key it finds. Had the two pages encrypted
    // with different keys, at least one value could not be read back.
    const third = await openPage();
    const read = await third.evaluate(async () => {
      const store = await (window as unknown as CoffreWindow).coffre.open();
      return [store.get('QRcode'), store.get('pointageHorsLigne')];
    });
    expect(read).toEqual(['valeur0', 'valeur1']);
  });
});

describe('the map in a browser', () => {
  beforeEach(async () => {
    // The context must exist before the tile route is added to it, so the order of these two steps
    // matters.
    await freshContext();
    // No tile service: every tile fails.
    await context!.route('http://tiles.invalid/**', (route) => route.abort());
  });

  it('shows the marker and the zoom control at the top left when no tile loads', async () => {
    const page = await context!.newPage();
    const errors: string[] = [];
    // Listening starts before the page loads, so errors thrown while the bundle runs are caught
    // too. A failed tile is a network failure and does not raise this event by itself.
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => 'carte' in window);
    await page.evaluate(() => {
      type Carte = (
        el: HTMLElement,
        o: { tileUrl: string; key: string },
      ) => { show(a: number, b: number): void; addMarker(a: number, b: number): void };
      const map = (window as unknown as { carte: Carte }).carte(document.getElementById('map')!, {
        tileUrl: 'http://tiles.invalid/{z}/{x}/{y}.png?key={key}',
        key: 'k',
      });
      map.show(48.85, 2.35);
      map.addMarker(48.85, 2.35);
    });
    const marker = page.locator('img.leaflet-marker-icon');
    // Gives false while the picture loads and 0 if it is broken. A width of 25 therefore means
    // that the bundled marker picture was found and decoded.
    await expect
      .poll(() => marker.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(25);
    const zoom = await page.locator('.leaflet-control-zoom').boundingBox();
    // A control that is not visible has no box, and the null result then fails the check. The 30
    // pixels leave room for the page's margin and the control's own.
    expect(zoom && zoom.x < 30 && zoom.y < 30).toBe(true);
    // An image that failed counts as complete: wait until every tile has failed.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('img.leaflet-tile')].every(
            (t) => (t as HTMLImageElement).complete,
          ),
        ),
      )
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
