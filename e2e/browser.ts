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
}

/**
 * Runs the pages of this context as on a phone: a bridge with device information, the given
 * connection type and scanner result, installed before any page script. The test changes
 * `window.__fakePhone.connection` and presses the back key with `window.__fakePhone.back()`.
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
    };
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
