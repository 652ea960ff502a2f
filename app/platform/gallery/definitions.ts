export interface GalleryOptions {
  /** The most pictures one pick may return. */
  maximum: number;
  /** Width in pixels the pictures are delivered at. */
  width: number;
  /** JPEG quality, 0-100. */
  quality: number;
}

export type GalleryResult =
  | { kind: 'pictures'; addresses: string[] } // in the picker's order; each address's last segment names the file
  | { kind: 'failed'; error: string }
  | { kind: 'unavailable' };

export interface GalleryService {
  pick(options: GalleryOptions): Promise<GalleryResult>;
}
