// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBackButton } from './dispatcher';
import { listen } from './web';

describe('back-button priorities', () => {
  it('the highest priority takes the press, the latest among equals; removing hands it back', () => {
    const bb = createBackButton(() => {});
    const got: string[] = [];
    bb.register(101, () => got.push('shell'));
    // Outranks the 101 below it, and the later registration at 50 does not matter, so the first
    // press goes to menu.
    const menu = bb.register(200, () => got.push('menu'));
    bb.register(50, () => got.push('low'));
    bb.press();
    // Same priority as menu but registered later, so it wins the second press while menu is still
    // in the list.
    const again = bb.register(200, () => got.push('menu2'));
    bb.press();
    // Once both handlers at 200 are gone, 101 beats 50, and the third press reaches shell even
    // though low was registered after it.
    again();
    menu();
    bb.press();
    expect(got).toEqual(['menu', 'menu2', 'shell']);
  });

  it('tells its watchers of every handler added or removed, and counts those above a priority', () => {
    const bb = createBackButton(() => {});
    const seen: number[] = [];
    // The count is read inside the callback, so each number shows the list after the change. 101
    // is not above itself, hence the first 0; adding 200 and 1000 raises it to 2.
    bb.onChange(() => seen.push(bb.countAbove(101)));
    bb.register(101, () => {});
    const menu = bb.register(200, () => {});
    const dialog = bb.register(1000, () => {});
    menu();
    menu(); // removed once only
    dialog();
    expect(seen).toEqual([0, 1, 2, 1, 0]);
  });

  it('a failing handler is contained; a press with no handler does nothing', () => {
    const bb = createBackButton(() => {});
    expect(() => bb.press()).not.toThrow();
    bb.register(1, () => {
      throw new Error('handler');
    });
    expect(() => bb.press()).not.toThrow();
  });

  it('in the browser: the backbutton event and the Escape key press it', () => {
    const bb = createBackButton(listen);
    const handler = vi.fn();
    // Registering is what attaches the document listeners, so it has to come before the events are
    // dispatched.
    bb.register(101, handler);
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // A held key sends repeats, which are ignored like Enter, so two of the four events count.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
