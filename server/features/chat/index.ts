// Dealer chat: a thread about a car between two dealers, the chat list, and the thread's poll.
import type { Feature } from '../../http/feature';
import { chatRoutes } from './routes/chat';
import { seedChats } from './seed';

export const chat: Feature = {
  name: 'chat',
  routes: chatRoutes,
  seed: [{ name: 'chats', run: seedChats }],
  changingGets: ['/getchat.aspx'], // marks the thread read
};
