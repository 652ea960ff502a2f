// Every endpoint but the sign-in ones and the public pictures must refuse a request without a credential.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './testing';

const OPEN = new Set([
  'POST /dealerapp/phonecheck.ashx',
  'POST /dealerapp/checkphone.ashx',
  'POST /dealerapp/sendsms.ashx',
  'POST /dealerapp/dealerloginnew.ashx',
  // answers the empty reply itself when the credential is missing
  'POST /dealerapp/checklogin.ashx',
  // ends whatever credential it is given, none included
  'POST /dealerapp/signout.ashx',
  // pictures an <img> in the native app loads without a credential; their random names are the key
  'GET /dealerapp/photos/:file',
  'GET /dealerapp/thumbs/:file',
  'GET /dealerapp/sized/:file',
  'GET /dealerapp/share/:file',
]);

let t: Awaited<ReturnType<typeof testApp>>;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('credential', () => {
  it('is required by every other endpoint', async () => {
    const endpoints = [...new Set(
      t.app.routes
        .filter((r) => r.path.startsWith('/dealerapp/') && (r.method === 'GET' || r.method === 'POST'))
        .map((r) => `${r.method} ${r.path}`),
    )];
    expect(endpoints.length).toBeGreaterThan(50);
    const open: string[] = [];
    for (const endpoint of endpoints) {
      const [method, path] = endpoint.split(' ');
      const res = await t.app.request(path.replace(/:\w+/g, 'x'), { method });
      if (res.status !== 401) open.push(`${endpoint} -> ${res.status}`);
    }
    expect(open.filter((e) => !OPEN.has(e.split(' -> ')[0]))).toEqual([]);
  });
});
