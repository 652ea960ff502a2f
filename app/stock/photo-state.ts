// The photo screen's state. It lives for the run of the app, not for the screen, and fragment scripts may
// read it, so it stays loaded while the photo code itself is fetched on first use.
export const photoState = {
  /** The car whose photos are managed; set on every entry to the photo screen. */
  usedcarid: '',
  /** Raised for every upload started and never lowered; corrected only by the server's count on entry. */
  imagecount: 0,
  /** The reply of the last successful upload of this run. */
  filename: undefined as string | undefined,
};

/** For tests: the values of a fresh start. */
export function resetPhotoState(): void {
  photoState.usedcarid = '';
  photoState.imagecount = 0;
  photoState.filename = undefined;
}
