export interface UploadRequest {
  /** Full address of the upload endpoint. */
  url: string;
  /** A local file address from the gallery, or a data: address of a camera picture. */
  fileAddress: string;
  /** Name of the multipart file field. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Extra text fields, sent in this order. */
  fields: Array<[string, string]>;
  headers?: Record<string, string>;
}

export type UploadResult =
  | { kind: 'done'; status: number; body: string } // 2xx
  | { kind: 'failed'; error: string } // sent, but failed or answered with an error status
  | { kind: 'unavailable' }; // could not be started at all

/** Sends one file as a multipart POST with a known length (never chunked). */
export interface UploaderService {
  upload(request: UploadRequest): Promise<UploadResult>;
}
