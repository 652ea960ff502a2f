// Messages the dealer sent that the server has not answered for yet. Each gets an id of its own, which the
// server stores once however often it comes, so a message whose reply was lost on a weak signal can go again
// without showing twice. A message that got no reply stays on the device (also across a reload) and in its
// thread, marked "Not sent, tap to retry", and goes again by itself when the connection is back. A refusal
// says what happened instead.
import { storedDealerId, read, write } from '../session/store';
import { onReachable } from '../shell/connection';
import { toast } from '../shell/feedback';
import { http } from '../shell/http';
import { OUTBOX_KEY as KEY } from './outbox-key';

export const NOT_SENT = 'Not sent, tap to retry';

interface Unsent {
  id: string;
  dealer: string;
  chatId: string;
  mymsg: string;
  msg: string;
  /** What the bubble says once a post of it has failed. */
  note?: string;
  /** Sent again by itself when the connection is back (its post got no reply). */
  waits?: boolean;
}

/** What a refusal means to the dealer: the bubble's words, and whether it may be tried again. */
const REFUSALS: Record<string, { note: string; retry: boolean }> = {
  'Too Many Requests': { note: 'Not sent: too many messages. Wait a moment, then tap to retry', retry: true },
  Forbidden: { note: 'Not sent: this chat is not open to you', retry: false },
  'Not Found': { note: 'Not sent: this chat no longer exists', retry: false },
  'Bad Request': { note: 'Not sent: the message could not be read', retry: false },
};

const sending = new Set<string>();
let following = false;

function stored(): Unsent[] {
  try {
    const list: unknown = JSON.parse(read(KEY) || '[]');
    return Array.isArray(list) ? (list as Unsent[]) : [];
  } catch {
    return [];
  }
}

function store(list: Unsent[]): void {
  write(KEY, list.length ? JSON.stringify(list) : '');
}

function update(id: string, change: (m: Unsent) => Unsent | null): void {
  store(stored().flatMap((m) => (m.id !== id ? [m] : (change(m) ?? []))));
}

const mine = () => stored().filter((m) => m.dealer === storedDealerId());

function newId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

const bubbleOf = (id: string) => document.querySelector<HTMLElement>(`[data-unsent="${CSS.escape(id)}"]`);

/** The message's own block in a wrapper that can carry a note and take a tap. */
function bubble(m: Unsent): HTMLElement {
  const box = document.createElement('div');
  box.className = 'chat-unsent';
  box.dataset.unsent = m.id;
  box.innerHTML = m.mymsg; // the app's own block, built by firstPersonBlock
  box.addEventListener('click', () => retry(m.id));
  box.addEventListener('keydown', (e) => (e.key === 'Enter' || e.key === ' ') && retry(m.id));
  // one that is not on its way failed before (or the page went while it was): it may be tried again
  if (m.note || !sending.has(m.id)) mark(box, m.note ?? NOT_SENT, true);
  return box;
}

function mark(box: HTMLElement, note: string, tappable: boolean): void {
  box.classList.add('failed');
  let p = box.querySelector('.chat-unsent-note');
  if (!p) {
    p = document.createElement('p');
    p.className = 'chat-unsent-note';
    box.append(p);
  }
  p.textContent = note;
  if (tappable) {
    box.setAttribute('role', 'button');
    box.tabIndex = 0;
  } else {
    box.removeAttribute('role');
    box.removeAttribute('tabindex');
  }
}

/** What the thread does when a message it sent is stored, or refused for good. */
export interface SendHooks {
  sent?: () => void;
  giveBack?: () => void;
}

function post(m: Unsent, hooks: SendHooks = {}): void {
  if (sending.has(m.id)) return;
  sending.add(m.id);
  http.post(
    'addchatmsg.aspx',
    [
      ['chatid', m.chatId],
      ['dealerid', m.dealer],
      ['mymsg', m.mymsg],
      ['msg', m.msg],
      ['msgid', m.id],
    ],
    {
      reply: () => {
        sending.delete(m.id);
        update(m.id, () => null);
        const box = bubbleOf(m.id);
        box?.classList.remove('failed');
        box?.querySelector('.chat-unsent-note')?.remove();
        box?.removeAttribute('role');
        box?.removeAttribute('tabindex');
        hooks.sent?.();
      },
      fail: (errorText) => {
        sending.delete(m.id);
        // no reply, or the server could not take it just now: it goes again with the next reply
        const refusal = REFUSALS[errorText];
        const note = refusal?.note ?? (errorText ? `Not sent (${errorText}), tap to retry` : NOT_SENT);
        if (refusal && !refusal.retry) {
          // trying again will not help: the words go back into the box
          update(m.id, () => null);
          hooks.giveBack?.();
        } else update(m.id, (u) => ({ ...u, note, waits: !refusal }));
        const box = bubbleOf(m.id);
        if (box) mark(box, note, !refusal || refusal.retry);
        if (errorText) toast(refusal?.note ?? errorText);
      },
    },
  );
}

function retry(id: string): void {
  const m = mine().find((u) => u.id === id);
  if (!m) return;
  const note = bubbleOf(id)?.querySelector('.chat-unsent-note');
  if (note && !sending.has(id)) note.textContent = 'Sending…';
  post(m);
}

/** Sends, once each and in order, the messages that wait for the connection (not those refused for now). */
function sendWaiting(): void {
  for (const m of mine()) if (m.waits !== false) post(m);
}

/** Follows the connection from now on, and sends what waits from before (a reload, a lost connection). */
export function resumeOutbox(): void {
  if (!following) {
    following = true;
    onReachable((reachable) => reachable && sendWaiting());
    window.addEventListener('online', sendWaiting);
  }
  if (navigator.onLine) sendWaiting();
}

/** Sends a message the dealer typed into a thread: its bubble goes at the end of the thread at once. */
export function sendMessage(chatId: string, mymsg: string, msg: string, thread: HTMLElement | null, hooks: SendHooks): void {
  resumeOutbox();
  const m: Unsent = { id: newId(), dealer: storedDealerId(), chatId, mymsg, msg };
  store([...stored(), m]);
  post(m, hooks);
  thread?.append(bubble(m));
}

/** After a thread has been put in: its messages that failed go again at its end, with their notes. */
export function showUnsent(chatId: string, thread: HTMLElement | null): void {
  if (!thread) return;
  for (const m of mine()) if (m.chatId === chatId && (m.note || !sending.has(m.id))) thread.append(bubble(m));
}
