// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKeyValue } from '../platform/testing';
import { http } from '../shell/http';
import type { RecordingHttp } from '../shell/testing';
import { checklogin } from './checks';
import { signedOut } from './signin';
import { useStoreBackend } from './store';
import { checkLoginDealer } from './validity';

// Mock calls are hoisted above the imports, so the factory fetches the fake by a dynamic import of
// its own; the http imported at the top is then this fake, and its list of requests can be read
// below.
vi.mock('../shell/http', async () => ({
  http: (await import('../shell/testing')).fakeHttp(),
}));
const posts = (http as RecordingHttp).sent;
const navigations: string[] = [];
vi.mock('./signin', () => ({ signedOut: vi.fn() }));
// Keeps the path alone: the second argument that checklogin passes to navigate is not recorded.
vi.mock('../shell/router', () => ({ navigate: (path: string) => navigations.push(path) }));

let kv: ReturnType<typeof fakeKeyValue>;
beforeEach(() => {
  posts.length = 0;
  navigations.length = 0;
});

describe('checklogin', () => {
  // Each absent key navigates by itself, so two missing keys give two entries; the text "null"
  // counts as absent just as an empty value does.
  it.each([
    [{ id: '7', mobile: '9810000001' }, []],
    [{}, ['/login', '/login']],
    [{ id: '', mobile: '' }, ['/login', '/login']],
    [{ id: 'null', mobile: '9810000001' }, ['/login']],
    [{ id: '7', mobile: '' }, ['/login']],
    [{ id: '7' }, ['/login']],
  ])('with %j navigates to %j', (stored, expected) => {
    useStoreBackend(fakeKeyValue(stored as Record<string, string>));
    checklogin();
    expect(navigations).toEqual(expected);
  });

  it('drops an error of the store and goes on', () => {
    useStoreBackend({ get: () => { throw new Error('store'); }, set: () => {} });
    expect(() => checklogin()).not.toThrow();
  });
});

describe('checkLoginDealer', () => {
  // With undefined the key is left out altogether, a different case from an id stored as empty
  // text. Seeded keys do not show up in kv.writes, which therefore holds only what the check
  // changes.
  const stored = (id: string | undefined) => {
    const keys: Record<string, string> = { mobile: '9810000001', name: 'Ravi', phone: '', token: 't', addcarnot: '0', requirementnot: '1' };
    if (id !== undefined) keys.id = id;
    useStoreBackend((kv = fakeKeyValue(keys)));
  };

  it.each([
    ['7', '7'],
    ['1234', '1234'],
    ['1e3', '1000'],
    ['-5', '-5'],
  ])('id %j is posted as dealerid %j, with the mobile', (id, sent) => {
    stored(id);
    checkLoginDealer();
    expect(posts).toMatchObject([
      { endpoint: 'checklogin.ashx', fields: [['dealerid', sent], ['mobile', '9810000001']] },
    ]);
  });

  // A plain Number() would not do for these: it turns the empty text into 0 and "01" into 1, yet
  // both must send nothing.
  it.each([[undefined], [''], ['abc'], ['01'], ['null'], ['"7"'], ['7x']])('id %j sends nothing', (id) => {
    stored(id);
    checkLoginDealer();
    expect(posts).toEqual([]);
  });

  it.each([[''], [' \n\t '], ['\r\n']])('reply %j signs out: "" under id, name, mobile, phone, then /login', async (reply) => {
    stored('7');
    checkLoginDealer();
    posts[0].reply(reply);
    expect(kv.writes).toEqual([['id', ''], ['name', ''], ['mobile', ''], ['phone', '']]);
    expect(kv.get('token')).toBe('t');
    expect(kv.get('addcarnot')).toBe('0');
    expect(navigations).toEqual(['/login']);
    // The writes and the navigation are there as soon as the reply is handled, but signedOut is
    // reached through a dynamic import, which has to finish first.
    await vi.dynamicImportSettled();
    expect(signedOut).toHaveBeenCalledWith('ended'); // "Please sign in again"
  });

  it.each([['1'], [' ok ']])('reply %j changes nothing', (reply) => {
    stored('7');
    checkLoginDealer();
    posts[0].reply(reply);
    expect(kv.writes).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it('a failed request changes nothing', () => {
    stored('7');
    checkLoginDealer();
    posts[0].fail('');
    expect(kv.writes).toEqual([]);
    expect(navigations).toEqual([]);
  });
});
