/*
 * Uploads one picture from disk through the file transfer plugin and turns every outcome into a
 * result instead of an exception. fileFor first settles which file to send: a device path passes
 * through, while a base64 data: address is written to a temporary cache folder. The transfer's
 * reply or error is then mapped to a result, and the temporary folder is removed either way.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import type { UploadRequest, UploadResult, UploaderService } from './definitions';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const codeOf = (e: unknown) => (e as { code?: string } | null)?.code;

// The transfer sends a file from disk and names the file part after it, so a camera picture (a data: address)
// is written to the cache under the request's file name first. A name the file system cannot hold is shortened.
function cacheName(fileName: string): string {
  const safe = fileName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  // The end of a long name is kept so that its extension survives: 200 letters plus .jpg become
  // the last 116 letters plus .jpg. An empty name becomes camera.jpg.
  return (safe.length > 120 ? safe.slice(-120) : safe) || 'camera.jpg';
}

async function fileFor(req: UploadRequest): Promise<{ path: string; temporary: string | null }> {
  const m = /^data:[^,]*;base64,/i.exec(req.fileAddress);
  if (!m) return { path: req.fileAddress, temporary: null };
  // The time goes into the folder, not the file name, because the name is what the server sees.
  const name = `upload-${Date.now()}/${cacheName(req.fileName)}`;
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: req.fileAddress.slice(m[0].length),
    directory: Directory.Cache,
    recursive: true,
  });
  return { path: uri, temporary: name.slice(0, name.indexOf('/')) };
}

export const uploader: UploaderService = {
  async upload(req: UploadRequest): Promise<UploadResult> {
    let file: { path: string; temporary: string | null };
    try {
      // This has its own try because a failure here means nothing was sent, which is "unavailable"
      // and not "failed".
      file = await fileFor(req);
    } catch {
      return { kind: 'unavailable' };
    }
    try {
      const res = await FileTransfer.uploadFile({
        url: req.url,
        path: file.path,
        fileKey: req.fileKey,
        mimeType: req.mimeType,
        chunkedMode: false,
        method: 'POST',
        params: Object.fromEntries(req.fields),
        headers: req.headers ?? {},
      });
      // The code is converted to a number for the range test; one that is not numeric gives NaN,
      // fails both comparisons and is reported as failed.
      const status = Number(res.responseCode);
      if (status >= 200 && status < 300) return { kind: 'done', status, body: res.response ?? '' };
      return { kind: 'failed', error: `HTTP ${res.responseCode}` };
    } catch (e) {
      if (codeOf(e) === 'UNIMPLEMENTED') return { kind: 'unavailable' };
      return { kind: 'failed', error: messageOf(e) };
    } finally {
      if (file.temporary) {
        // The removal is not awaited and its errors are dropped, so cleaning up neither delays nor
        // changes the upload's result.
        void Filesystem.rmdir({ path: file.temporary, directory: Directory.Cache, recursive: true }).catch(() => {});
      }
    }
  },
};
