// Dealer chat: a thread about a car between two dealers, the chat list, and the thread's poll.
import type { Feature } from '../../http/feature';
import { chatRoutes } from './routes/chat';
import { unchangedPoll } from './routes/unchanged-poll';
import { seedChats } from './seed';

// What measures the poll needs: its two reads and its tag (the benchmarks' floor runs the same).
export { labelDay } from './message-time';
export { pollStamp } from './queries/chats';
export { threadTag } from './thread-tag';

export const chat: Feature = {
  name: 'chat',
  routes: chatRoutes,
  seed: [{ name: 'chats', run: seedChats }],
  changingGets: ['/getchat.aspx'], // marks the thread read
  shortcuts: (deps) => ({ '/getchat.aspx': unchangedPoll(deps) }),
};
