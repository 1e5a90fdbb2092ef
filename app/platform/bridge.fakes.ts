import type { DeviceInfo, PhoneBridge, ScanResult } from './bridge';
import type { SecureStorage } from './vault';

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
    scan: options.scan ?? { text: '', cancelled: true },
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
