import type { PhoneBridge, PictureOptions, UploadOptions } from './bridge';
import type { Timers } from './timers';

export type PictureSource = 'camera' | 'album';

/** An upload that did not succeed, with the transfer's error code. */
export class UploadError extends Error {
  override name = 'UploadError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Transfer error codes, as the phone's file upload reports them. */
export const FILE_NOT_FOUND_ERR = 1;
export const CONNECTION_ERR = 3;

/** The camera and the receipt upload, on a phone or in a browser. */
export interface Camera {
  /** Resolves with the picture's local file address; rejects with the service's message. */
  getPicture(source: PictureSource, quality: number): Promise<string>;
  /**
   * Sends the file at the address as the one multipart part `file`, typed image/jpeg, under its
   * address's last segment; rejects with an UploadError.
   */
  upload(fileAddress: string, url: string): Promise<void>;
}

/** The file name an upload carries: what follows the address's last "/". */
export function dernierSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

function uploadOptions(fileAddress: string): UploadOptions {
  return {
    fileKey: 'file',
    fileName: dernierSegment(fileAddress),
    mimeType: 'image/jpeg',
    chunkedMode: false,
  };
}

/** The phone's camera and file upload, reached through the bridge. */
export function phoneCamera(
  bridge: Required<Pick<PhoneBridge, 'getPicture' | 'uploadFile'>>,
): Camera {
  return {
    getPicture: (source, quality) => {
      const options: PictureOptions = { quality, source, saveToPhotoAlbum: source === 'camera' };
      return bridge.getPicture(options);
    },
    upload: async (fileAddress, url) => {
      try {
        await bridge.uploadFile(fileAddress, url, uploadOptions(fileAddress));
      } catch (err) {
        if (err instanceof UploadError) throw err;
        const code = (err as { code?: unknown } | null)?.code;
        throw new UploadError(
          typeof code === 'number' ? code : CONNECTION_ERR,
          err instanceof Error ? err.message : String(err),
        );
      }
    },
  };
}

export interface BrowserCameraDeps extends Partial<Timers> {
  fetch?: typeof fetch;
  /** Milliseconds before an upload counts as failed. */
  timeoutMs?: number;
  /** Draws a picture again as a JPEG of the given quality (0 to 100). */
  encodeJpeg?: (image: Blob, quality: number) => Promise<Blob>;
}

/**
 * A picture drawn again as a JPEG through a canvas. The server keeps JPEGs only, and a phone's
 * camera hands out JPEGs of the asked quality, so a browser's choice is made the same.
 */
export async function canvasJpeg(win: Window, image: Blob, quality: number): Promise<Blob> {
  const bitmap = await win.createImageBitmap(image);
  try {
    const canvas = win.document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas to draw the picture');
    // A JPEG has no transparency: what a PNG leaves clear would come out black, not paper white.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the picture cannot be encoded'))),
        'image/jpeg',
        quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The camera off a phone: a file input (with the device camera preferred for "camera"); the
 * picture's address is an object URL of the chosen file drawn again as a JPEG of the asked
 * quality. Uploads go with fetch and FormData.
 */
export function browserCamera(win: Window = window, deps: BrowserCameraDeps = {}): Camera {
  const doFetch = deps.fetch ?? win.fetch.bind(win);
  const setTimer = deps.setTimeout ?? ((fn, ms) => win.setTimeout(fn, ms));
  const clearTimer = deps.clearTimeout ?? ((id) => win.clearTimeout(id));
  const encodeJpeg = deps.encodeJpeg ?? ((image, quality) => canvasJpeg(win, image, quality));
  const files = new Map<string, Blob>();

  return {
    getPicture: (source, quality) =>
      new Promise<Blob>((resolve, reject) => {
        const doc = win.document;
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/jpeg,image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.className = 'camera-fichier';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            reject(new Error('No image selected'));
            return;
          }
          resolve(file);
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new Error('Selection cancelled.'));
        });
        doc.body.append(input);
        input.click();
      })
        .then((file) => encodeJpeg(file, quality))
        .then((jpeg) => {
          const address = (win as Window & typeof globalThis).URL.createObjectURL(jpeg);
          files.set(address, jpeg);
          return address;
        }),
    upload: async (fileAddress, url) => {
      const file = files.get(fileAddress);
      if (!file) throw new UploadError(FILE_NOT_FOUND_ERR, `no file at ${fileAddress}`);
      const form = new FormData();
      const name = dernierSegment(fileAddress);
      form.append('file', new File([file], name, { type: 'image/jpeg' }), name);
      const controller = new AbortController();
      const timer = setTimer(() => controller.abort(), deps.timeoutMs ?? 60000);
      try {
        const response = await doFetch(url, {
          method: 'POST',
          body: form,
          signal: controller.signal,
        });
        if (!response.ok) {
          throw new UploadError(CONNECTION_ERR, `HTTP status ${String(response.status)}`);
        }
      } catch (err) {
        if (err instanceof UploadError) throw err;
        throw new UploadError(CONNECTION_ERR, `network error: ${String(err)}`);
      } finally {
        clearTimer(timer);
      }
    },
  };
}

/** The page's camera: the phone's when the bridge offers both services, else the browser's. */
export function getCamera(bridge: PhoneBridge, win: Window = window): Camera {
  if (typeof bridge.getPicture === 'function' && typeof bridge.uploadFile === 'function') {
    return phoneCamera({
      getPicture: bridge.getPicture.bind(bridge),
      uploadFile: bridge.uploadFile.bind(bridge),
    });
  }
  return browserCamera(win);
}
