// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKeyValue } from '../platform/testing';
import type { Callbacks, Fields } from '../shell/http';
import { checkLoginDealer, checklogin } from './checks';
import { useStoreBackend } from './store';

const posts: Array<{ endpoint: string; fields: Fields; cb?: Callbacks }> = [];
vi.mock('../shell/http', () => ({
  http: { load: vi.fn(), post: (endpoint: string, fields: Fields, cb?: Callbacks) => posts.push({ endpoint, fields, cb }) },
}));
const navigations: string[] = [];
vi.mock('../shell/router', () => ({ navigate: (path: string) => navigations.push(path) }));

let kv: ReturnType<typeof fakeKeyValue>;
beforeEach(() => {
  posts.length = 0;
  navigations.length = 0;
});

describe('checklogin', () => {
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
    expect(posts).toEqual([
      { endpoint: 'checklogin.ashx', fields: [['dealerid', sent], ['mobile', '9810000001']], cb: expect.anything() },
    ]);
  });

  it.each([[undefined], [''], ['abc'], ['01'], ['null'], ['"7"'], ['7x']])('id %j sends nothing', (id) => {
    stored(id);
    checkLoginDealer();
    expect(posts).toEqual([]);
  });

  it.each([[''], [' \n\t '], ['\r\n']])('reply %j signs out: "" under id, name, mobile, phone, then /login', (reply) => {
    stored('7');
    checkLoginDealer();
    posts[0].cb?.reply?.(reply);
    expect(kv.writes).toEqual([['id', ''], ['name', ''], ['mobile', ''], ['phone', '']]);
    expect(kv.get('token')).toBe('t');
    expect(kv.get('addcarnot')).toBe('0');
    expect(navigations).toEqual(['/login']);
  });

  it.each([['1'], [' ok ']])('reply %j changes nothing', (reply) => {
    stored('7');
    checkLoginDealer();
    posts[0].cb?.reply?.(reply);
    expect(kv.writes).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it('a failed request changes nothing', () => {
    stored('7');
    checkLoginDealer();
    posts[0].cb?.fail?.('');
    expect(kv.writes).toEqual([]);
    expect(navigations).toEqual([]);
  });
});
