import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

/** Where the browser tests reach the reference server (set by the global set-up). */
export const BASE_URL = `http://127.0.0.1:${process.env.TALVIO_E2E_PORT ?? '18080'}/`;

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface FakePhone {
  connection: string;
  scan?: { text: string; cancelled: boolean } | { error: string };
  /** Pictures the camera and the album hand out in turn; with none left the user cancels. */
  pictures?: FakePicture[];
  /** Error codes of the next file transfers, which then fail before reaching the server. */
  uploadFailures?: number[];
}

/** A picture on the fake phone: its local file address and its bytes in base64. */
export interface FakePicture {
  address: string;
  base64: string;
}

/** One file transfer the page asked the fake phone for. */
export interface FakeUpload {
  fileAddress: string;
  url: string;
  options: { fileKey: string; fileName: string; mimeType: string; chunkedMode: boolean };
  /** The server's status, or none when the transfer failed before reaching it. */
  status?: number;
}

/** The fake phone's camera and file transfer, as `window.__fakePhone` shows them to a test. */
export interface FakePhoneCamera {
  pictures: FakePicture[];
  uploadFailures: number[];
  pictureRequests: Array<{ quality: number; source: string; saveToPhotoAlbum: boolean }>;
  uploads: FakeUpload[];
}

/**
 * Runs the pages of this context as on a phone: a bridge with device information, the given
 * connection type and scanner result, installed before any page script. The test changes
 * `window.__fakePhone.connection` and presses the back key with `window.__fakePhone.back()`.
 * The camera hands out `pictures` and the file transfer posts them to the server as a phone
 * does (one multipart part, sent whole), failing with the codes queued in `uploadFailures`
 * and with 3 when the server refuses; `pictureRequests` and `uploads` record what was asked.
 */
export async function installFakePhone(context: BrowserContext, phone: FakePhone): Promise<void> {
  await context.addInitScript((initial: FakePhone) => {
    type W = Window & Record<string, unknown>;
    const w = window as unknown as W;
    const readyListeners: Array<() => void> = [];
    const backListeners: Array<() => void> = [];
    const state = {
      connection: initial.connection,
      scan: initial.scan ?? { text: '', cancelled: true },
      back: () => backListeners.forEach((l) => l()),
      pictures: [...(initial.pictures ?? [])],
      uploadFailures: [...(initial.uploadFailures ?? [])],
      pictureRequests: [] as FakePhoneCamera['pictureRequests'],
      uploads: [] as FakeUpload[],
    };
    // The phone's storage: what the camera handed out, by file address.
    const files = new Map<string, Uint8Array<ArrayBuffer>>();
    const transferError = (code: number, message: string) =>
      Object.assign(new Error(message), { code });
    w.__fakePhone = state;
    w.TalvioPhoneBridge = {
      device: () => ({
        bridgeVersion: '9.1.0',
        model: 'Test phone',
        platform: 'Android',
        version: '14',
        uuid: 'e2e0000000000001',
      }),
      connectionType: () => state.connection,
      scanQRCode: () =>
        'error' in state.scan
          ? Promise.reject(new Error(state.scan.error))
          : Promise.resolve(state.scan),
      onDeviceReady: (l: () => void) => {
        readyListeners.push(l);
        setTimeout(l, 0);
      },
      onBackButton: (l: () => void) => void backListeners.push(l),
      getPicture: (options: FakePhoneCamera['pictureRequests'][number]) => {
        state.pictureRequests.push(options);
        const picture = state.pictures.shift();
        if (!picture) return Promise.reject(new Error('Camera cancelled.'));
        files.set(
          picture.address,
          Uint8Array.from(atob(picture.base64), (c) => c.charCodeAt(0)),
        );
        return Promise.resolve(picture.address);
      },
      uploadFile: async (fileAddress: string, url: string, options: FakeUpload['options']) => {
        const upload: FakeUpload = { fileAddress, url, options };
        state.uploads.push(upload);
        const failure = state.uploadFailures.shift();
        if (failure !== undefined) throw transferError(failure, 'transfer failed');
        const bytes = files.get(fileAddress);
        if (!bytes) throw transferError(1, `no file at ${fileAddress}`);
        const form = new FormData();
        form.append(
          options.fileKey,
          new Blob([bytes], { type: options.mimeType }),
          options.fileName,
        );
        let response: Response;
        try {
          response = await fetch(url, { method: 'POST', body: form });
        } catch (err) {
          throw transferError(3, String(err));
        }
        upload.status = response.status;
        if (!response.ok) throw transferError(3, `HTTP status ${String(response.status)}`);
      },
    };
  }, phone);
}

/** Opens a page of the app and collects the page's uncaught errors for the test to check. */
export async function openApp(context: BrowserContext, path = 'index.html') {
  const page: Page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(BASE_URL + path);
  return { page, errors };
}

/** A context with a phone-sized window, as the app's pages are laid out for. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 780 }, ...options });
}

/** Opens the sign-in page and waits for its form. */
export async function openSignIn(context: BrowserContext) {
  const opened = await openApp(context);
  await opened.page.locator('#boutonConnexion').waitFor();
  return opened;
}

/** Turns the ONLINE/OFFLINE switch as a tap on the kit's slide switch does. */
export const basculer = (page: Page, enLigne: boolean) =>
  page.evaluate((on) => {
    const input = document.getElementById('OnlineSwitch') as HTMLInputElement;
    input.checked = on;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, enLigne);

/** Types the three texts of the sign-in form. */
export async function fillSignIn(page: Page, societe: string, login: string, pass: string) {
  await page.fill('#societe', societe);
  await page.fill('#login', login);
  await page.fill('#pass', pass);
}

/** Signs a demo user in through the form of the open sign-in page and waits for the shell page. */
export async function signIn(page: Page, login: string): Promise<void> {
  await page.locator('#boutonConnexion').waitFor();
  await fillSignIn(page, 'demo', login, 'demo');
  await page.click('#boutonConnexion');
  await page.waitForURL(/\/appli\.html$/);
}
