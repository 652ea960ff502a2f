/*
 * Keeps a list of prioritised handlers and gives each press to at most one of them, chosen by
 * scanning the list at press time. The source is connected at the first registration, so creating
 * the service attaches nothing by itself, and it stays connected after the last handler is
 * removed.
 */
import type { BackButtonService, BackButtonSource } from './definitions';

interface Entry {
  priority: number;
  order: number;
  handler: () => void;
}

export function createBackButton(source: BackButtonSource): BackButtonService {
  const entries: Entry[] = [];
  const listeners: Array<() => void> = [];
  const changed = () => listeners.forEach((fn) => fn());
  let order = 0;
  let listening = false;
  const service: BackButtonService = {
    register(priority, handler) {
      const entry = { priority, order: order++, handler };
      entries.push(entry);
      if (!listening) {
        listening = true;
        source(() => service.press());
      }
      changed();
      return () => {
        const i = entries.indexOf(entry);
        // A second call finds no entry and returns before the listeners are told, so they hear of
        // one removal.
        if (i < 0) return;
        entries.splice(i, 1);
        changed();
      };
    },
    press() {
      let top: Entry | undefined;
      for (const e of entries) if (!top || e.priority > top.priority || (e.priority === top.priority && e.order > top.order)) top = e;
      try {
        top?.handler();
      } catch {
        /* a failing handler must not break the button */
      }
    },
    onChange: (listener) => void listeners.push(listener),
    countAbove: (priority) => entries.filter((e) => e.priority > priority).length,
  };
  return service;
}
