// Named actions: the app's global operations that templates and fragments call by name.
import { http, type Fields } from './http';
import {
  closepop,
  goback,
  hidegif,
  hidepop,
  hidepopadd3,
  hidepopcarprice3,
  hidepopcarprice4,
  hidepopcarprice5,
  showErrorConnection,
  showgif,
  showMessage,
  showModal,
  showmsg,
  showvariantpop,
} from './feedback';
import { attempt, guardAction, type Action } from './guard';
import { isOpen, toggleLeftSideMenu } from './menu';

export type { Action };

const published: Record<string, Action> = {};
const globals = globalThis as unknown as Record<string, unknown>;

/** Puts each action on window under its name (once, at start-up), each failing silently. */
export function publishActions(map: Record<string, Action>): void {
  for (const [name, fn] of Object.entries(map)) {
    const action = guardAction(fn);
    published[name] = action;
    globals[name] = action;
  }
}

/** Runs one of the app's own published actions if it exists. */
export function runAction(name: string, ...args: unknown[]): void {
  published[name]?.(...args);
}

/** Calls an operation that a fragment's script defines; nothing happens while none has, or when it fails. */
export function callFragmentOp(name: string, ...args: unknown[]): void {
  const fn = globals[name];
  if (typeof fn === 'function') attempt(fn as Action, ...args);
}

/**
 * Makes a screen's button call an operation that a fragment defines; until one has, a tap does nothing (the
 * screen's own fragment may not have arrived yet).
 */
export function bindFragmentOp(buttonId: string, name: string): void {
  const button = document.getElementById(buttonId);
  if (button) button.onclick = () => callFragmentOp(name);
}

/** A read-only view on window of a value its module owns. */
export function exposeGlobal(name: string, read: () => unknown): void {
  Object.defineProperty(globalThis, name, { get: read, configurable: true, enumerable: true });
}

/** For fragment scripts that must post: the app's request service with its credential and time limit. */
export function qdPost(
  endpoint: string,
  fields: Fields,
  onReply?: (text: string) => void,
  onFail?: (errorText: string) => void,
): void {
  http.post(endpoint, fields, { reply: onReply, fail: onFail });
}

export const shellActions: Record<string, Action> = {
  showMessage,
  showmsg,
  showErrorConnection,
  showgif,
  hidegif,
  goback,
  hidepop,
  closepop,
  showModal,
  showvariantpop,
  hidepopadd3,
  hidepopcarprice3,
  hidepopcarprice4,
  hidepopcarprice5,
  toggleLeftSideMenu,
  isOpen,
  qdPost,
};
