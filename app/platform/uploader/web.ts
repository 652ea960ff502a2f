/*
 * Uploads one picture from the browser as a multipart form. pictureAt turns the address into a
 * blob, and without one the answer is "unavailable" and no POST is made. Otherwise the text fields
 * and then the picture go into the form, which is posted under a time limit. Refusals, network
 * errors and timeouts all come back as "failed".
 */
import { bytesOfDataAddress } from './data-address';
import type { UploadRequest, UploadResult, UploaderService } from './definitions';
import { takeLocalFile } from './local-files';

const TIME_LIMIT_MS = 60_000;

// Reason phrases for error statuses whose response carries none (HTTP/2).
const PHRASES: Record<number, string> = {
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 408: 'Request Timeout',
  413: 'Content Too Large', 415: 'Unsupported Media Type', 429: 'Too Many Requests', 500: 'Internal Server Error',
  502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};

async function pictureAt(address: string, mimeType: string): Promise<Blob | null> {
  const bytes = bytesOfDataAddress(address);
  if (bytes) return new Blob([bytes as BlobPart], { type: mimeType });
  // Taking the picture also removes it from the kept files, so an address from keepLocalFile
  // serves one upload.
  const kept = takeLocalFile(address);
  if (kept) return kept;
  try {
    const res = await fetch(address);
    const blob = await res.blob(); // read even when refused: an unread reply keeps its request open
    return res.ok ? blob : null;
  } catch {
    return null;
  }
}

// A FormData body is sent whole with its length, never chunked.
export const uploader: UploaderService = {
  async upload(req: UploadRequest): Promise<UploadResult> {
    if (typeof fetch !== 'function' || typeof FormData !== 'function') return { kind: 'unavailable' };
    const picture = await pictureAt(req.fileAddress, req.mimeType);
    if (!picture) return { kind: 'unavailable' };
    const form = new FormData();
    for (const [name, value] of req.fields) form.append(name, value);
    // The picture is wrapped again so that its part carries the request's type, whatever type the
    // kept or fetched blob had.
    form.append(req.fileKey, new Blob([picture], { type: req.mimeType }), req.fileName);

    const abort = new AbortController();
    // The limit starts after the picture has been found and runs until the reply's body is read,
    // since the timer is cleared only in the finally block.
    const timer = setTimeout(() => abort.abort(), TIME_LIMIT_MS);
    try {
      // No content type is added here, because fetch derives it from the form together with the
      // boundary between the parts.
      const res = await fetch(req.url, {
        method: 'POST',
        body: form,
        headers: req.headers ?? {},
        credentials: 'include',
        signal: abort.signal,
      });
      const body = await res.text(); // read even when refused: an unread reply keeps its request open
      // An empty status text must fall through, hence || and not ??: a 413 without a text gives
      // "Content Too Large", and a 418 gives "HTTP 418".
      if (!res.ok) return { kind: 'failed', error: res.statusText || PHRASES[res.status] || `HTTP ${res.status}` };
      return { kind: 'done', status: res.status, body };
    } catch (e) {
      // A timeout arrives here too, as the error that fetch or the body read rejects with after
      // the abort.
      return { kind: 'failed', error: e instanceof Error ? e.message : String(e) };
    } finally {
      clearTimeout(timer);
    }
  },
};
