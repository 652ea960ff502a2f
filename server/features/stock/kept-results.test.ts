/*
 * Exercises the page cache directly, without a server: first which viewer and stock version a kept
 * page answers, then what is dropped once the byte limit is passed.
 */
import { describe, expect, it } from 'vitest';
import { KeptResults } from './kept-results';

describe('kept results', () => {
  it('gives a page back only for its stock version, and the owner of a car on it a page of their own', () => {
    const kept = new KeptResults();
    kept.keep('q', 5, [2], 1, 'for others');
    expect(kept.get('q', 5, 3)?.text).toBe('for others');
    // Dealer 2 owns a car on the page, so the text made for viewer 1 is not handed to them.
    expect(kept.get('q', 5, 2)).toBeUndefined();
    kept.keep('q', 5, [2], 2, 'for the owner');
    expect(kept.get('q', 5, 2)?.text).toBe('for the owner');
    expect(kept.get('q', 6, 3)).toBeUndefined();
    // A page made from older stock (a search that began before a change) never replaces a newer one.
    kept.keep('q', 6, [], 1, 'newer');
    kept.keep('q', 5, [], 1, 'older');
    expect(kept.get('q', 6, 1)?.text).toBe('newer');
  });

  it('keeps no more than its bytes, dropping the pages used longest ago', () => {
    const kept = new KeptResults(10_000);
    const page = 'x'.repeat(1000);
    for (let i = 0; i < 20; i++) {
      kept.keep(`q${i}`, 1, [], 1, page);
      // Reading q0 in each round moves it to the newest end, so it outlives q1, which is never
      // read again.
      kept.get('q0', 1, 1);
    }
    expect(kept.get('q0', 1, 1)).toBeDefined();
    expect(kept.get('q19', 1, 1)).toBeDefined();
    expect(kept.get('q1', 1, 1)).toBeUndefined();
    const held = Array.from({ length: 20 }, (_, i) => kept.get(`q${i}`, 1, 1)).filter(Boolean);
    expect(held.length).toBeLessThanOrEqual(3);
  });
});
