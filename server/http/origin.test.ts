import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

interface Case {
  /** The address the request names (its Host), as Node's server builds it. */
  url: string;
  headers?: Record<string, string>;
  /** The socket's own end: the address the server listens on. */
  local?: [string, number];
  publicUrl?: string;
  trustProxy?: number;
  trustedProxies?: string[];
  /** The socket's other end: the client, or the proxy in front. */
  peer?: string;
  links: string;
  secure: boolean;
}

/** A request as Node's server hands it over: with its socket, so the app can tell where it really arrived. */
async function ask(c: Case) {
  Object.assign(t.deps.config, { publicUrl: '', trustProxy: 0, trustedProxies: [] });
  // A session last used 20 minutes ago: the reply renews its cookie (by its prefixed name over HTTPS).
  const token = (await t.signIn(1)).Cookie.split('=')[1];
  const Cookie = `${c.secure ? '__Host-qd_session' : 'qd_session'}=${token}`;
  Object.assign(t.deps.config, { publicUrl: c.publicUrl ?? '', trustProxy: c.trustProxy ?? 0, trustedProxies: c.trustedProxies ?? [] });
  await t.db.updateTable('sessions').set({ last_used_at: new Date(Date.now() - 20 * 60_000).toISOString() }).execute();
  const [address, port] = c.local ?? ['127.0.0.1', 8080];
  const env = { incoming: { socket: { localAddress: address, localPort: port, remoteAddress: c.peer ?? '127.0.0.1' } } };
  const res = await t.app.request(`${c.url}/dealerapp/carinstock.aspx?dealerid=1`, { headers: { Cookie, ...c.headers } }, env);
  const html = await res.text();
  return {
    links: /src="([^"]+)\/dealerapp\/(?:photos|thumbs)\//.exec(html)?.[1],
    secure: /;\s*Secure/i.test(res.headers.get('Set-Cookie') ?? ''),
    renewed: res.headers.get('Set-Cookie')?.startsWith(Cookie.split('=')[0]) ?? false,
  };
}

describe('links and the session cookie', () => {
  it.each<[string, Case]>([
    ['the address we listen on', { url: 'http://127.0.0.1:8080', links: 'http://127.0.0.1:8080', secure: false }],
    ['a loopback name for it', { url: 'http://localhost:8080', links: 'http://localhost:8080', secure: false }],
    ['a LAN address we listen on, over TLS', { url: 'https://192.168.1.20:8443', local: ['::ffff:192.168.1.20', 8443], links: 'https://192.168.1.20:8443', secure: true }],
    ['a foreign Host', { url: 'http://evil.example', links: 'http://127.0.0.1:8080', secure: false }],
    ['a name that starts like a loopback address', { url: 'http://127.evil.com:8080', links: 'http://127.0.0.1:8080', secure: false }],
    ['a name that ends like one', { url: 'http://127.0.0.1.nip.io:8080', links: 'http://127.0.0.1:8080', secure: false }],
    ['our host on another port', { url: 'http://127.0.0.1:9999', links: 'http://127.0.0.1:8080', secure: false }],
    ['forwarded headers without a trusted proxy', {
      url: 'http://127.0.0.1:8080', headers: { 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'https' },
      links: 'http://127.0.0.1:8080', secure: false,
    }],
    ['PUBLIC_URL, whatever the Host', { url: 'http://evil.example', publicUrl: 'https://dealers.example.com', links: 'https://dealers.example.com', secure: true }],
    ['PUBLIC_URL over plain HTTP', { url: 'http://127.0.0.1:8080', publicUrl: 'http://10.0.0.5:8080', links: 'http://10.0.0.5:8080', secure: false }],
    ['a trusted TLS proxy forwarding host and protocol', {
      url: 'http://127.0.0.1:8080', trustProxy: 1, headers: { 'X-Forwarded-Host': 'dealers.example.com', 'X-Forwarded-Proto': 'https' },
      links: 'https://dealers.example.com', secure: true,
    }],
    ['a trusted proxy passing the Host on', {
      url: 'http://dealers.example.com', trustProxy: 1, headers: { 'X-Forwarded-Proto': 'https' }, links: 'https://dealers.example.com', secure: true,
    }],
    ['a trusted proxy, client-sent values on the left', {
      url: 'http://127.0.0.1:8080', trustProxy: 1,
      headers: { 'X-Forwarded-Host': 'evil.example, dealers.example.com', 'X-Forwarded-Proto': 'http, https' },
      links: 'https://dealers.example.com', secure: true,
    }],
    ['a listed proxy forwarding host and protocol', {
      url: 'http://10.0.0.9:8080', local: ['10.0.0.9', 8080], trustedProxies: ['10.0.0.5', '10.0.1.0/24'], peer: '10.0.1.7',
      headers: { 'X-Forwarded-Host': 'dealers.example.com', 'X-Forwarded-Proto': 'https' }, links: 'https://dealers.example.com', secure: true,
    }],
    ['a forged forwarded host from a peer that is not a listed proxy', {
      url: 'http://10.0.0.9:8080', local: ['10.0.0.9', 8080], trustedProxies: ['10.0.0.5'], peer: '198.51.100.7',
      headers: { 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'https' }, links: 'http://10.0.0.9:8080', secure: false,
    }],
    ['a trusted proxy over plain HTTP', {
      url: 'http://127.0.0.1:8080', trustProxy: 1, headers: { 'X-Forwarded-Host': 'dealers.example.com', 'X-Forwarded-Proto': 'http' },
      links: 'http://dealers.example.com', secure: false,
    }],
  ])('%s', async (_case, c) => {
    expect(await ask(c)).toEqual({ links: c.links, secure: c.secure, renewed: true });
  });

  it('builds the share link from the public address too', async () => {
    Object.assign(t.deps.config, { publicUrl: 'https://dealers.example.com', trustProxy: 0 });
    const car = await t.db.selectFrom('used_cars').select('id').where('dealer_id', '=', 1).where('status', '=', 'stock').orderBy('id').executeTakeFirstOrThrow();
    const res = await t.app.request(`http://evil.example/dealerapp/convertimage.aspx`, {
      method: 'POST',
      body: new URLSearchParams({ dealerid: '1', dataval: `${car.id},` }),
      headers: { ...(await t.signIn(1)), 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(await res.text()).toMatch(/^https:\/\/dealers\.example\.com\/dealerapp\/share\/[0-9a-f]{32}\.png$/);
  });
});
