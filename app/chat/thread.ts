// An open chat thread: fetched at once and every 5000 ms while its screen shows, and the dealer's sending.
import { storedDealerId } from '../session/store';
import { toast } from '../shell/feedback';
import type { RequestService } from '../shell/http';
import { httplink, keepHttplink } from '../shell/httplink';
import { awaitFragment, inject } from '../shell/inject';
import type { ScreenContext } from '../shell/router';
import {
  DEALER_PICTURE,
  filterText,
  firstPersonBlock,
  MESSAGE_MAX_CHARS,
  MESSAGE_TOO_LONG,
  messageLength,
  secondPersonBlock,
} from '../../common/chat-blocks';
import dealerPicture from '../images/profile-dealer.png';
import { resumeOutbox, sendMessage, showUnsent } from './outbox';
import { threadState as state } from './thread-state';

export { currentChatId, currentTimer } from './thread-state';

export const POLL_MS = 5000;
export const THREAD_REGION = 'chatdatadetails';

/** One entry into a thread screen; replies for an entry that is no longer showing are dropped. */
interface Entry {
  chatId: string;
  /**
   * The ETag of the thread it shows, sent back with its next poll: the server then answers 304 without a body
   * while nothing has changed. The reply is never stored by the browser, so only the screen can send it; a new
   * entry starts from an empty region and has none.
   */
  tag?: string;
}

let showing: Entry | null = null;

function stopPoll(): void {
  if (state.timerid === undefined) return;
  clearInterval(state.timerid);
  state.timerid = undefined;
}

// The stored blocks carry the other dealer's picture under its first address and without an alt text, and
// must stay as they are: only the thread on screen shows the build's own copy (kept by the browser for a
// year), marked decorative.
const STORED_PICTURE = `src="${DEALER_PICTURE}"`;
// split and join: fragment scripts are given a replaceAll that reads its text as a pattern
const withBuiltPictures = (thread: string) => thread.split(STORED_PICTURE).join(`src="${dealerPicture}"`);

function markPicturesDecorative(region: HTMLElement | null): void {
  region?.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', ''));
}

function scrollToBottom(el: HTMLElement | null): void {
  if (el) el.scrollTop = el.scrollHeight;
}

// After a new thread is put in, reading its height at once would force a layout of its own; in the next
// frame the height comes from the layout the frame makes anyway.
function scrollToBottomSoon(el: HTMLElement | null): void {
  requestAnimationFrame(() => scrollToBottom(el));
}

/** Enters a thread: stops any running poll, polls this one at once and then on every tick. */
export function chatdetails(svc: RequestService, chatid: string, scroll: HTMLElement | null): void {
  try {
    stopPoll();
    keepHttplink(svc);
    state.scrollme = scroll;
    state.chatId = chatid;
    showing = { chatId: chatid };
    resumeOutbox();
    getchat();
    state.timerid = setInterval(getchat, POLL_MS);
  } catch {
    /* the screen's leave handler is still registered */
  }
}

/**
 * One poll of the current thread. An empty reply changes nothing; any other replaces the thread. A 304 (the
 * thread shown is the server's) leaves it as it is, and takes the dealer back to the newest message as any
 * full reply does.
 */
export function getchat(): void {
  try {
    const svc = httplink();
    const entry = showing;
    if (!svc || !entry) return;
    const done = awaitFragment(THREAD_REGION);
    svc.load(
      'getchat.aspx',
      [
        ['chatid', state.chatId],
        ['dealerid', storedDealerId()],
      ],
      {
        tag: entry.tag,
        reply: (body, tag) => {
          done();
          if (showing !== entry || body === '') return;
          // a thread kept on the device (no connection) carries no tag: the next poll asks for all of it
          entry.tag = tag ?? undefined;
          inject(THREAD_REGION, withBuiltPictures(body));
          showUnsent(entry.chatId, document.getElementById(THREAD_REGION));
          markPicturesDecorative(document.getElementById(THREAD_REGION));
          scrollToBottomSoon(state.scrollme);
        },
        unchanged: () => {
          done();
          if (showing === entry) scrollToBottomSoon(state.scrollme);
        },
        fail: done,
      },
    );
  } catch {
    /* the next tick tries again */
  }
}

export function chatdetailsCtrl(ctx: ScreenContext): void {
  chatdetails(ctx.http, ctx.params.chatid ?? '', ctx.scroll);
  const mine = { timer: state.timerid, entry: showing };
  ctx.onLeave(() => {
    // Only this screen's own poll: a thread entered since then keeps running.
    if (mine.timer !== undefined && state.timerid === mine.timer) stopPoll();
    if (showing === mine.entry) showing = null;
  });
}

export function sendmsg(): void {
  const area = document.getElementById('textmsg') as HTMLTextAreaElement | null;
  if (!area || area.value === '') return;
  const typed = area.value;
  const length = messageLength(typed);
  if (length > MESSAGE_MAX_CHARS) {
    // Nothing is sent: the words stay for the dealer to shorten.
    toast(`${MESSAGE_TOO_LONG} This one has ${length.toLocaleString('en-IN')}.`);
    return;
  }
  const text = filterText(typed);
  area.value = '';
  // the outbox posts it (with an id of its own) and keeps it until the server has it; once stored, it comes
  // back with its time at once, not at the next tick
  sendMessage(state.chatId, firstPersonBlock(text), secondPersonBlock(text), document.getElementById(THREAD_REGION), {
    sent: () => getchat(),
    giveBack: () => {
      if (area.isConnected && area.value === '') area.value = typed;
    },
  });
  scrollToBottom(state.scrollme);
}
