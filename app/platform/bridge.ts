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
}

/** Name under which a native host (or a browser test) installs its bridge before the page runs. */
export const BRIDGE_GLOBAL = 'TalvioPhoneBridge';
