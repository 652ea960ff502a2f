import { exposeGlobal, type Action } from '../shell/actions';
import type { EntryRoutine } from '../shell/router';
import { chatCtrl } from './list';
import { startchat } from './start';
import { chatdetailsCtrl, currentChatId, currentTimer, sendmsg } from './thread';

// Fragment scripts may read which thread is open and its poll timer, never change them.
exposeGlobal('chat_id', currentChatId);
exposeGlobal('timerid', currentTimer);

export const controllers: Record<string, EntryRoutine> = { chatCtrl, chatdetailsCtrl };

export const actions: Record<string, Action> = { startchat, sendmsg };
