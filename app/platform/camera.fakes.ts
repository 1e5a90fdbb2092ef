/*
 * Serves pictures and upload outcomes first in, first out, from arrays the test shares with the
 * camera. Arguments are recorded before an outcome is taken, so failed calls are recorded too.
 */
import { UploadError, type Camera, type PictureSource } from './camera';

/** A camera for tests: pictures and upload outcomes are queued by the test, uploads recorded. */
export function fakeCamera() {
  const pictures: Array<string | Error> = [];
  const outcomes: Array<number | 'ok'> = [];
  const requests: Array<{ source: PictureSource; quality: number }> = [];
  const uploads: Array<{ fileAddress: string; url: string }> = [];
  const camera: Camera & {
    pictures: typeof pictures;
    outcomes: typeof outcomes;
    requests: typeof requests;
    uploads: typeof uploads;
  } = {
    pictures,
    outcomes,
    requests,
    uploads,
    getPicture: (source, quality) => {
      requests.push({ source, quality });
      // With nothing queued a picture counts as cancelled, whereas an upload below counts as
      // successful.
      const next = pictures.shift() ?? new Error('Camera cancelled.');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    upload: (fileAddress, url) => {
      uploads.push({ fileAddress, url });
      const outcome = outcomes.shift() ?? 'ok';
      // A queued number, such as 3, becomes the code of the UploadError.
      return outcome === 'ok'
        ? Promise.resolve()
        : Promise.reject(new UploadError(outcome, 'upload failed'));
    },
  };
  return camera;
}
