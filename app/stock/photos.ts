// Car photos: the count the app keeps, camera and gallery uploads, the photo list and deleting from it.
import { camera } from '../platform/camera';
import { dialog } from '../platform/dialog';
import { gallery } from '../platform/gallery';
import { uploader, type UploadResult } from '../platform/uploader';
import { storedDealerId } from '../session/store';
import { toast, toastTransportError } from '../shell/feedback';
import { credentialHeaders, endpointUrl, http } from '../shell/http';
import { awaitFragment, inject } from '../shell/inject';
import { navigate, type ScreenContext } from '../shell/router';
import { retireAddCarSteps } from './added-car';
import { photoState as state } from './photo-state';

export { resetPhotoState } from './photo-state';

/**
 * Keeps one car's photos through a shared state object: entering the screen sets the car, then
 * requests its count and its list. Gallery and camera picks raise the count and hand an address to
 * uploadPhoto, whose success stores the reply and fetches the list again. A failed upload or a
 * deletion leaves the count as it is, and a whole-number reply to checkimages replaces it.
 */
export const PHOTO_LIMIT = 9;
export const GALLERY_SETTINGS = { maximum: 9, width: 600, quality: 50 };
export const CAMERA_SETTINGS = { quality: 50 };
export const UPLOAD_SPACING_MS = 200;
const CAMERA_PREFIX = 'data:image/jpeg;base64,';

/** The upload's file name: what follows the last "/" of the picture's address (camera data too). */
export function uploadFileName(address: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and IMG_3.jpg stays whole.
  // Base64 text can itself contain slashes, so camera data ending in "/ab/cd" is named "cd".
  return address.slice(address.lastIndexOf('/') + 1);
}

export function checkimages(): void {
  try {
    http.post('check_image.aspx', [['usedid', state.usedcarid]], {
      reply: (text) => {
        // a reply that is not a whole number tells nothing: the count stays
        if (/^\s*\d+\s*$/.test(text)) state.imagecount = Number(text);
      },
      fail: toastTransportError,
    });
  } catch {
    /* the count stays, and the photo list after it still loads */
  }
}

export function getUplodedImages(): void {
  try {
    const done = awaitFragment('dataresultimages');
    http.post(
      'addmoreimages.aspx',
      [
        ['usedid', state.usedcarid],
        ['dealerid', storedDealerId()],
      ],
      {
        reply: (body) => {
          // Both outcomes call done, so the wait begun by awaitFragment also ends when the request
          // fails and nothing is injected.
          done();
          inject('dataresultimages', body);
        },
        fail: (errorText) => {
          done();
          toastTransportError(errorText);
        },
      },
    );
  } catch {
    /* the list stays (this also runs from upload callbacks, where nothing else would catch it) */
  }
}

export function win(reply: string): void {
  state.filename = reply;
  toast(`Your Image has been Uploaded.${reply}`);
  getUplodedImages();
}

export function fail(_error: string): void {
  toast('An error has occurred. Please try again');
}

const cannotStart = () => toast('Please check your internet connection!');

export function uploadPhoto(address: string): void {
  try {
    const url = endpointUrl('uploads.aspx');
    if (url === null) return cannotStart();
    uploader
      .upload({
        url,
        fileAddress: address,
        fileKey: 'FileName',
        fileName: uploadFileName(address),
        mimeType: 'image/jpeg',
        fields: [
          ['dealer_id', storedDealerId()],
          ['usedid', state.usedcarid],
        ],
        headers: credentialHeaders(),
      })
      .then((result: UploadResult) => {
        // The body of a finished upload becomes state.filename, which uploadoldorder sends later.
        // A rejected promise goes to cannotStart through the second argument of then, and a
        // synchronous throw reaches it through the catch.
        if (result.kind === 'done') win(result.body);
        else if (result.kind === 'failed') fail(result.error);
        else cannotStart();
      }, cannotStart);
  } catch {
    cannotStart();
  }
}

export const uploadme = uploadPhoto;

/** What the toast says as an upload starts: which one of the batch it is, once there are several. */
export function uploadingText(index: number, count: number): string {
  return count > 1 ? `Uploading ${index + 1} of ${count}` : 'Uploading Please Wait..';
}

export function getImage(): void {
  gallery
    .pick(GALLERY_SETTINGS)
    .then((result) => {
      if (result.kind === 'unavailable') return;
      if (result.kind === 'failed') {
        void dialog.alert(`Error: ${result.error}`).catch(() => {});
        return;
      }
      const pictures = result.addresses;
      // With a count of 7 and five pictures this is min(2, 5) = 2, so the last three are dropped.
      // At a count of 9 or 10 it is 0 or -1 and the loop does not run.
      const n = Math.min(PHOTO_LIMIT - state.imagecount, pictures.length);
      // every count is raised before the first upload starts
      for (let i = 0; i < n; i++) {
        state.imagecount += 1;
        const address = pictures[i];
        // Starts are spread out by position: picture 0 after 0 ms, picture 1 after 200 ms, picture
        // 2 after 400 ms. They do not wait for one another's result.
        setTimeout(() => {
          toast(uploadingText(i, n));
          uploadme(address);
        }, UPLOAD_SPACING_MS * i);
      }
    })
    .catch(() => {});
}

export function opencamera(): void {
  camera
    .takePicture(CAMERA_SETTINGS)
    .then((result) => {
      if (result.kind === 'unavailable') return;
      if (result.kind === 'failed') return toast('Cannot take pic');
      // The count is read after the picture is taken, so a count reply that arrived while the
      // camera was open is respected.
      if (state.imagecount >= PHOTO_LIMIT) return toast('Cannot Upload More Than 9 Images..');
      state.imagecount += 1;
      uploadPhoto(CAMERA_PREFIX + result.base64);
    })
    .catch(() => {});
}

export function func_delete_photo(photoid: string): void {
  dialog
    .confirm('Are You Sure', 'Confirm', ['OK', 'Cancel'])
    .then((answer) => {
      if (answer !== 1) return;
      http.post(
        'delete_photo_usedcar.aspx',
        [
          ['photoid', photoid],
          ['dealer_id', storedDealerId()],
        ],
        { reply: () => getUplodedImages() },
      );
    })
    .catch(() => {});
}

export function uploadoldorder(): void {
  // Undefined means no upload has succeeded in this run. An empty reply is stored as '' and passes
  // this check.
  if (state.filename === undefined) return;
  http.post(
    'add_image.aspx',
    [
      ['dealer_id', storedDealerId()],
      ['filen', state.filename],
      ['usedid', state.usedcarid],
    ],
    {
      reply: () => {
        toast('Image has been uploaded');
        getUplodedImages();
      },
      fail: () => toast('Please check your internet connection'),
    },
  );
}

export function editimages(carid: string): void {
  navigate(`/image_upoad/${carid}`);
}

export function imageuploadCtrl(ctx: ScreenContext): void {
  retireAddCarSteps();
  // Must come before the two requests below, which read the car id from the state as they build
  // their fields.
  state.usedcarid = ctx.params.carid;
  checkimages();
  getUplodedImages();
}
