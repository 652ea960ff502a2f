// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKeyValue } from '../platform/testing';
import { FIRST_RUN_MARKER, initialiseFirstRun, isAbsent, read, storedDealerId, useStoreBackend, write } from './store';

describe('session store', () => {
  let kv: ReturnType<typeof fakeKeyValue>;
  beforeEach(() => useStoreBackend((kv = fakeKeyValue())));

  it('first run writes the keys in order, and nothing under member_from', () => {
    initialiseFirstRun();
    expect(kv.writes).toEqual([
      ['id', ''],
      ['name', ''],
      ['mobile', ''],
      ['phone', ''],
      ['rp_data', '{"data":[]}'],
      ['token', ''],
      ['addcarnot', '1'],
      ['requirementnot', '1'],
    ]);
    expect(read('member_from')).toBeNull();
  });

  // Any present text stops the first run, not just the marker; an absent one brings all eight
  // writes, even over the stored id 7.
  it.each([
    ['the marker', FIRST_RUN_MARKER, 0],
    ['any other present text', 'x', 0],
    ['the empty text', '', 8],
    ['the text "null"', 'null', 8],
  ])('a later run with rp_data holding %s writes %i keys', (_what, marker, writes) => {
    useStoreBackend((kv = fakeKeyValue({ rp_data: marker, id: '7' })));
    initialiseFirstRun();
    expect(kv.writes).toHaveLength(writes);
  });

  // The comparison is exact, with no trimming or case folding; 0 has to count as present because
  // flags such as addcarnot can hold it.
  it.each([
    [null, true],
    ['', true],
    ['null', true],
    ['NULL', false],
    [' ', false],
    ['0', false],
    ['7', false],
  ])('isAbsent(%j) is %s', (value, absent) => expect(isAbsent(value)).toBe(absent));

  // A missing id becomes empty text through storedDealerId, whereas read keeps the null.
  it('reads back what it wrote; a missing key reads as null; the dealer id as text', () => {
    expect(storedDealerId()).toBe('');
    write('id', '42');
    expect(read('id')).toBe('42');
    expect(storedDealerId()).toBe('42');
    expect(read('never')).toBeNull();
  });

  // resetModules gives a fresh copy of store.ts whose backend is still localKeyValue; the copy
  // imported above had its backend replaced in beforeEach. localStorage is cleared first because a
  // leftover rp_data would make initialiseFirstRun return without writing.
  it('in the browser it is localStorage itself, keys without a prefix', async () => {
    vi.resetModules();
    const fresh = await import('./store');
    localStorage.clear();
    fresh.initialiseFirstRun();
    expect(localStorage.getItem('rp_data')).toBe('{"data":[]}');
    expect(localStorage.getItem('addcarnot')).toBe('1');
  });
});
