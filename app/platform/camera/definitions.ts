export interface CameraOptions {
  /** JPEG quality, 0-100. */
  quality: number;
}

export type CameraResult =
  | { kind: 'picture'; base64: string } // a JPEG picture as base64 text, without a data: prefix
  | { kind: 'failed'; error: string } // the camera opened and reported a failure
  | { kind: 'unavailable' }; // no camera could be opened

export interface CameraService {
  takePicture(options: CameraOptions): Promise<CameraResult>;
}
