import type { Action } from '../shell/actions';
import type { EntryRoutine } from '../shell/router';

export const controllers: Record<string, EntryRoutine> = {};

export const actions: Record<string, Action> = {};
