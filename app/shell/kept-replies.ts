// The dealer's fragments as they were last loaded, kept on the device (IndexedDB) so that a screen seen
// before still shows on a weak signal. At most KEEP of them stay, the oldest going first. Each carries its
// dealer: it stands in only for that dealer, and a reply kept for a new dealer drops every other dealer's.
import { storedDealerId } from '../session/store';
import { armReload } from './reconnect';
import { showSavedNotice } from './saved-notice';

export const KEEP = 50;
const DB = 'quorvane-replies';
const STORE = 'replies';
// A thread's poll writes the same reply every few seconds: it is written again only once it is a minute old.
const REWRITE_MS = 60_000;
// The open thread is fetched again every few seconds anyway: its failure asks for no reload.
const POLLED = 'getchat.aspx';

interface Kept {
  key: string;
  dealer: string;
  body: string;
  /** When it was loaded (ms since the epoch). */
  at: number;
}

let opening: Promise<IDBDatabase | null> | undefined;
const written = new Map<string, Kept>();

function open(): Promise<IDBDatabase | null> {
  return (opening ??= new Promise((resolve) => {
    try {
      const req = indexedDB.open(DB, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE, { keyPath: 'key' });
        store.createIndex('at', 'at');
        store.createIndex('dealer', 'dealer');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null); // no IndexedDB (a private window of some browsers): nothing is kept
    }
  }));
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve) => {
    tx.oncomplete = tx.onerror = tx.onabort = () => resolve();
  });
}

/** Deletes the records whose keys the cursor walks over, skipping the first `spare`. */
function deleteWalked(store: IDBObjectStore, req: IDBRequest<IDBCursor | null>, spare = 0): void {
  let seen = 0;
  req.onsuccess = () => {
    const cursor = req.result;
    if (!cursor) return;
    if (++seen > spare) store.delete(cursor.primaryKey);
    cursor.continue();
  };
}

// Keeping is a service on the side: a failure of it (no storage, a full disk) is never the request's.
const quietly =
  <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
  (...args: A): Promise<R | undefined> =>
    fn(...args).catch(() => undefined);

/** Keeps a reply for the dealer signed in (none while nobody is). */
export const keep = quietly(async (key: string, body: string): Promise<void> => {
  const dealer = storedDealerId();
  if (!dealer) return;
  const at = Date.now();
  const last = written.get(key);
  if (last && last.dealer === dealer && last.body === body && at - last.at < REWRITE_MS) return;
  const record: Kept = { key, dealer, body, at };
  written.set(key, record);
  const db = await open();
  if (!db) return;
  const tx = db.transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  store.put(record);
  const byDealer = store.index('dealer');
  deleteWalked(store, byDealer.openKeyCursor(IDBKeyRange.upperBound(dealer, true)));
  deleteWalked(store, byDealer.openKeyCursor(IDBKeyRange.lowerBound(dealer, true)));
  // the oldest over KEEP go; walking them all on every reply would cost the page a task for each
  const count = store.count();
  count.onsuccess = () => {
    if (count.result > KEEP) deleteWalked(store, store.index('at').openKeyCursor(null, 'prev'), KEEP);
  };
  await done(tx);
});

/**
 * The reply kept for this request, when it was the dealer's; the offline bar then says when it was seen.
 * A screen whose load got no reply is loaded again once the connection is back.
 */
export const recall = quietly(async (key: string, endpoint: string): Promise<string | undefined> => {
  if (endpoint !== POLLED) armReload();
  const db = await open();
  if (!db) return undefined;
  const record = await new Promise<Kept | undefined>((resolve) => {
    const req = db.transaction(STORE).objectStore(STORE).get(key);
    req.onsuccess = () => resolve(req.result as Kept | undefined);
    req.onerror = () => resolve(undefined);
  });
  if (!record || record.dealer !== storedDealerId()) return undefined;
  showSavedNotice(record.at);
  return record.body;
});

/** With the reply's text: keeps it; without: the one kept, if any. */
export const kept = (key: string, endpoint: string, text?: string): Promise<string | void | undefined> =>
  text === undefined ? recall(key, endpoint) : keep(key, text);

/** Drops every kept reply. */
export async function forgetReplies(): Promise<void> {
  written.clear();
  const db = await open();
  if (!db) return;
  const tx = db.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).clear();
  await done(tx);
}
