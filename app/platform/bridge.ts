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

/** Connection types as the bridge reports them. */
export type ConnectionType =
  'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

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
}

/** Name under which a native host (or a browser test) installs its bridge before the page runs. */
export const BRIDGE_GLOBAL = 'TalvioPhoneBridge';

export interface FakePhoneOptions {
  /** null runs the page as off a phone. */
  device?: DeviceInfo | null;
  connection?: string;
  scan?: ScanResult | Error;
  secureStorage?: SecureStorage;
}

export const FAKE_DEVICE: DeviceInfo = {
  bridgeVersion: '9.1.0',
  model: 'Pixel 7',
  platform: 'Android',
  version: '14',
  uuid: 'f1e2d3c4b5a69788',
};

/** A phone bridge for tests: connection and scanner are set by the test, events fired by it. */
export function fakePhoneBridge(options: FakePhoneOptions = {}) {
  const state = {
    device: options.device === undefined ? FAKE_DEVICE : options.device,
    connection: options.connection ?? 'wifi',
    scan: options.scan ?? ({ text: '', cancelled: true } as ScanResult | Error),
  };
  const ready: Array<() => void> = [];
  const back: Array<() => void> = [];
  const bridge: PhoneBridge & {
    state: typeof state;
    fireDeviceReady(): void;
    pressBack(): void;
  } = {
    state,
    device: () => state.device,
    connectionType: () => state.connection,
    scanQRCode: () =>
      state.scan instanceof Error ? Promise.reject(state.scan) : Promise.resolve(state.scan),
    onDeviceReady: (listener) => void ready.push(listener),
    onBackButton: (listener) => void back.push(listener),
    fireDeviceReady: () => ready.forEach((l) => l()),
    pressBack: () => back.forEach((l) => l()),
    ...(options.secureStorage ? { secureStorage: options.secureStorage } : {}),
  };
  return bridge;
}
