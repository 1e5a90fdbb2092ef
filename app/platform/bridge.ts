import type { SecureStorage } from './vault';

/** What the phone bridge tells of the device; absent off a phone. */
export interface DeviceInfo {
  /** Version of the phone bridge itself. */
  bridgeVersion: string;
  model: string;
  platform: string;
  version: string;
  uuid: string;
}

export interface ScanResult {
  text: string;
  cancelled: boolean;
}

export interface PhoneBridge {
  /** Device information; null means the app runs off a phone. */
  device(): DeviceInfo | null;
  /** The current connection type; a type the bridge cannot name comes as another text. */
  connectionType(): string;
  /** Opens the QR scanner; rejects when the scanner cannot start. */
  scanQRCode(): Promise<ScanResult>;
  onDeviceReady(listener: () => void): void;
  onBackButton(listener: () => void): void;
  /** The phone's secure storage; absent in a browser, where the vault encrypts its own. */
  secureStorage?: SecureStorage;
  /** The phone's camera or photo album; resolves with the picture's local file address. */
  getPicture?(options: PictureOptions): Promise<string>;
  /** The phone's multipart file upload; rejects with the transfer's error code. */
  uploadFile?(fileAddress: string, url: string, options: UploadOptions): Promise<void>;
}

/** What the camera is asked for. */
export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  source: 'camera' | 'album';
  /** A camera picture is also kept in the phone's photo album. */
  saveToPhotoAlbum: boolean;
}

/** How a local file goes up: one multipart part, sent whole. */
export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  chunkedMode: boolean;
}

/** Name under which a native host (or a browser test) installs its bridge before the page runs. */
export const BRIDGE_GLOBAL = 'TalvioPhoneBridge';

const BRIDGE_FUNCTIONS = [
  'device',
  'connectionType',
  'scanQRCode',
  'onDeviceReady',
  'onBackButton',
] as const;
const SECURE_FUNCTIONS = ['loadAll', 'set', 'remove'] as const;

function hasFunctions(value: unknown, names: readonly string[]): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return names.every((name) => typeof record[name] === 'function');
}

/**
 * The page's phone bridge: the one a native host installed under `BRIDGE_GLOBAL` when it offers
 * every function, else the browser's, which reports no device.
 */
export function getPhoneBridge(win: Window = window): PhoneBridge {
  const installed = (win as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
  if (!hasFunctions(installed, BRIDGE_FUNCTIONS)) return browserBridge(win);
  const host = installed as PhoneBridge;
  if (host.secureStorage === undefined || hasFunctions(host.secureStorage, SECURE_FUNCTIONS)) {
    return host;
  }
  // A half-made secure storage is dropped, so the vault falls back to the browser's encryption.
  return {
    device: () => host.device(),
    connectionType: () => host.connectionType(),
    scanQRCode: () => host.scanQRCode(),
    onDeviceReady: (listener) => host.onDeviceReady(listener),
    onBackButton: (listener) => host.onBackButton(listener),
    ...(host.getPicture ? { getPicture: host.getPicture.bind(host) } : {}),
    ...(host.uploadFile ? { uploadFile: host.uploadFile.bind(host) } : {}),
  };
}

/** The bridge off a phone: no device, no scanner, no back key. */
export function browserBridge(win: Window = window): PhoneBridge {
  return {
    device: () => null,
    // Off a phone no caller tests the connection; this only mirrors what the browser tells.
    connectionType: () => (win.navigator.onLine ? 'wifi' : 'none'),
    scanQRCode: () => Promise.reject(new Error('no QR scanner off a phone')),
    onDeviceReady: (listener) => {
      const doc = win.document;
      if (doc.readyState === 'loading') {
        doc.addEventListener('DOMContentLoaded', () => listener(), { once: true });
      } else {
        win.setTimeout(listener, 0);
      }
    },
    onBackButton: () => {},
  };
}
