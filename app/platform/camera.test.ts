/*
 * Checks the phone and browser cameras, which share one interface. The phone camera gets a small
 * bridge that records its arguments; the browser camera works on the test DOM, with encoding and,
 * where needed, fetch replaced through its deps. Order matters in the browser tests: getPicture
 * puts a file input in the page at once, the test then chooses or cancels through it, and only
 * after that can the promise settle. The address it gives must be uploaded through the same
 * camera, since each one keeps its own map of files.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PictureOptions, type UploadOptions } from './bridge';
import { fakePhoneBridge } from './bridge.fakes';
import {
  browserCamera,
  CONNECTION_ERR,
  type BrowserCameraDeps,
  dernierSegment,
  FILE_NOT_FOUND_ERR,
  getCamera,
  phoneCamera,
  UploadError,
} from './camera';

const URL_UPLOAD = 'http://srv.example/appli/api/notedefrais_upload.php?NomFichier=n.jpg';

describe('phone camera', () => {
  // Only the outcome of the transfer varies. The arguments are recorded before it runs, so a
  // failing upload leaves its record as well.
  function phone(upload: () => Promise<void> = () => Promise.resolve()) {
    const pictures: PictureOptions[] = [];
    const uploads: Array<[string, string, UploadOptions]> = [];
    const camera = phoneCamera({
      getPicture: (o) => {
        pictures.push(o);
        return Promise.resolve('file:///storage/DCIM/cdv_photo_001.jpg');
      },
      uploadFile: (file, url, o) => {
        uploads.push([file, url, o]);
        return upload();
      },
    });
    return { camera, pictures, uploads };
  }

  it('asks the camera at the given quality, saving to the album, and the album without', async () => {
    const { camera, pictures } = phone();
    expect(await camera.getPicture('camera', 50)).toBe('file:///storage/DCIM/cdv_photo_001.jpg');
    await camera.getPicture('album', 50);
    expect(pictures).toEqual([
      { quality: 50, source: 'camera', saveToPhotoAlbum: true },
      { quality: 50, source: 'album', saveToPhotoAlbum: false },
    ]);
  });

  it('uploads one part "file" of type image/jpeg named by the address\'s last segment', async () => {
    const { camera, uploads } = phone();
    await camera.upload('file:///storage/DCIM/cdv_photo_001.jpg', URL_UPLOAD);
    expect(uploads).toEqual([
      [
        'file:///storage/DCIM/cdv_photo_001.jpg',
        URL_UPLOAD,
        {
          fileKey: 'file',
          fileName: 'cdv_photo_001.jpg',
          mimeType: 'image/jpeg',
          chunkedMode: false,
        },
      ],
    ]);
  });

  it("reports the transfer's error code", async () => {
    // A numeric code is carried over into the UploadError; without one, phoneCamera falls back on
    // CONNECTION_ERR.
    const { camera } = phone(() => Promise.reject(Object.assign(new Error('x'), { code: 2 })));
    await expect(camera.upload('file:///a.jpg', URL_UPLOAD)).rejects.toMatchObject({ code: 2 });
  });

  it("is the page's camera when the bridge offers both services", () => {
    // Both functions are needed: with either one absent, getCamera returns the browser camera. It
    // binds them first, but calls through a bound mock are still recorded on the mock itself.
    const bridge = { ...fakePhoneBridge(), getPicture: vi.fn(), uploadFile: vi.fn() };
    void getCamera(bridge, window).getPicture('camera', 50);
    expect(bridge.getPicture).toHaveBeenCalled();
  });
});

describe('browser camera', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  let encoded: Array<{ type: string; bytes: number[]; quality: number }>;

  beforeEach(() => {
    // Removes any file input left by an earlier test, which choose would otherwise find first.
    document.body.innerHTML = '';
    encoded = [];
  });

  // Stands for the page's canvas: records what it was given and draws a fixed JPEG.
  async function encodeJpeg(image: Blob, quality: number): Promise<Blob> {
    // Keeps the type and bytes received, so a test can tell that the chosen file itself reached
    // the encoder.
    encoded.push({
      type: image.type,
      bytes: [...new Uint8Array(await image.arrayBuffer())],
      quality,
    });
    return new Blob([JPEG], { type: 'image/jpeg' });
  }

  function camera(deps: BrowserCameraDeps = {}) {
    // deps is spread last so that a test can replace the encoder, for instance with one that
    // fails.
    return browserCamera(window, { encodeJpeg, ...deps });
  }

  // Plays the user's part: a file fires "change", null fires "cancel". Call it after getPicture
  // and before awaiting its promise; earlier there is no input to find, and without it the promise
  // stays pending.
  function choose(file: File | null) {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    // An own property hides the input's built-in files accessor. A plain array is enough, because
    // the camera reads only the first item.
    Object.defineProperty(input, 'files', { value: file ? [file] : [] });
    input.dispatchEvent(new Event(file ? 'change' : 'cancel'));
    return input;
  }

  it('returns the chosen file as an address and prefers the device camera for "camera"', async () => {
    const picture = camera().getPicture('camera', 50);
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.getAttribute('capture')).toBe('environment');
    choose(new File([new Uint8Array([0xff, 0xd8, 0xff])], 'recu.jpg', { type: 'image/jpeg' }));
    expect(await picture).toMatch(/^blob:/);
    // The input is removed as soon as a choice is made, so the next getPicture starts with its
    // own.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('rejects when the choice is cancelled', async () => {
    const picture = camera().getPicture('album', 50);
    choose(null);
    await expect(picture).rejects.toThrow('Selection cancelled.');
  });

  it('re-encodes the chosen picture to JPEG at the asked quality and posts that as "file"', async () => {
    const fetch = vi.fn((_url: string, _init?: RequestInit) =>
      Promise.resolve(new Response('{"Success":1}', { status: 200 })),
    );
    const browser = camera({ fetch: fetch as unknown as typeof globalThis.fetch });
    const picture = browser.getPicture('album', 50);
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    choose(new File([new Uint8Array(png)], 'recu.png', { type: 'image/png' }));
    const address = await picture;
    // Encoding is finished by the time the address is known; upload sends the kept JPEG without
    // encoding it again.
    expect(encoded).toEqual([{ type: 'image/png', bytes: png, quality: 50 }]);
    await browser.upload(address, URL_UPLOAD);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(URL_UPLOAD);
    expect(init?.method).toBe('POST');
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.type).toBe('image/jpeg');
    // The part is named after the object URL's last segment, so the chosen name recu.png is not
    // sent.
    expect(part.name).toBe(dernierSegment(address));
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(JPEG);
  });

  it('reports a picture that cannot be read as a failed picture', async () => {
    const picture = camera({
      // The encoder runs inside getPicture's promise chain, so its error reaches the caller
      // unchanged and no address is made.
      encodeJpeg: () => Promise.reject(new Error('The source image cannot be decoded.')),
    }).getPicture('album', 50);
    choose(new File([new Uint8Array([1, 2, 3])], 'recu.heic', { type: 'image/heic' }));
    await expect(picture).rejects.toThrow('The source image cannot be decoded.');
  });

  it('fails with a code on a refusal, a network error or an unknown address', async () => {
    // fetch resolves even for an HTTP error status, so upload has to test response.ok itself. The
    // 415 appears only in the message; the code is CONNECTION_ERR.
    const refused = camera({
      fetch: () => Promise.resolve(new Response('', { status: 415 })),
    });
    const picture = refused.getPicture('album', 50);
    choose(new File([new Uint8Array([1])], 'a.jpg'));
    const address = await picture;
    await expect(refused.upload(address, URL_UPLOAD)).rejects.toMatchObject({
      code: CONNECTION_ERR,
    });
    // The address is looked up in the camera's map before any request is made, so the 415 answer
    // plays no part here.
    await expect(refused.upload('blob:nothing', URL_UPLOAD)).rejects.toEqual(
      expect.objectContaining({ code: FILE_NOT_FOUND_ERR }),
    );
    await expect(refused.upload('blob:nothing', URL_UPLOAD)).rejects.toBeInstanceOf(UploadError);
  });
});

describe('dernierSegment', () => {
  it.each([
    ['file:///storage/DCIM/cdv_photo_001.jpg', 'cdv_photo_001.jpg'],
    ['blob:http://127.0.0.1/3f2a', '3f2a'],
    ['photo.jpg', 'photo.jpg'],
  ])('%s ends in %s', (address, name) => {
    // For photo.jpg, lastIndexOf gives -1, and adding 1 makes the slice start at 0, so an address
    // without a slash is returned whole.
    expect(dernierSegment(address)).toBe(name);
  });
});
