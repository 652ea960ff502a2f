import { read } from '../session/store';
import { exposeGlobal, type Action } from '../shell/actions';
import { lazy } from '../shell/lazy';
import type { EntryRoutine } from '../shell/router';
import { OUTBOX_KEY } from './outbox-key';
import { currentChatId, currentScroll, currentTimer } from './thread-state';

// Fragment scripts may read which thread is open, its poll timer and its scroll container, never change them.
exposeGlobal('chat_id', currentChatId);
exposeGlobal('timerid', currentTimer);
exposeGlobal('scrollme', currentScroll);

// The chat code loads when a chat screen is first entered or a chat is first started.
const chat = lazy(() => import('./lazy-entry'));

export const controllers: Record<string, EntryRoutine> = chat.entries('chatCtrl', 'chatdetailsCtrl');

export const actions: Record<string, Action> = chat.actions('startchat', 'sendmsg');

/**
 * Messages left unsent before the app was closed or reloaded go by themselves once the connection is there,
 * whatever screen shows: at start the chat's code is fetched only when the outbox holds something.
 */
export function resumeUnsent(): void {
  if (read(OUTBOX_KEY)) void chat.load().then((m) => m.resumeOutbox(), () => {});
}
