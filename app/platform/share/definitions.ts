export interface ShareRequest {
  message?: string;
  subject?: string;
  /** A file location (a web address or a local file) to share. */
  file?: string;
  link?: string;
}

/** Opens the share sheet; whether the dealer shared or cancelled is not reported. */
export interface ShareService {
  share(request: ShareRequest): Promise<void>;
}
