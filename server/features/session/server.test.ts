// The sign-in and the browsers' push channel on a real server, as a browser meets them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushService } from '../../gateways/push';
import { startServer, type RunningServer } from '../../main';

let dir: string;
let server: RunningServer;
// Port 0 lets the system choose a free port, which is why requests are built from server.url. The
// database, uploads and SMS outbox all live in the temporary directory.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-signin-'));
  server = await startServer({
    PORT: '0', HOST: '127.0.0.1', DATABASE_URL: join(dir, 'quorvane.db'), UPLOADS_DIR: join(dir, 'uploads'),
    SMS_OUTBOX: join(dir, 'outbox.jsonl'), PUBLIC_DIR: join(dir, 'dist'), LOG_LEVEL: 'silent', SEED: 'demo',
  });
});
// The server is closed first, because its database file lies in the directory being deleted.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/dealerapp/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields),
  });

describe('on a real server', () => {
  it('signs a dealer in with the texted code, and streams the dealer a publish until the browser leaves', async () => {
    expect(await (await post('checkphone.ashx', { mobile: '9810000002' })).text()).toBe('2');
    await post('sendsms.ashx', { mobile: '9810000002' });
    // The newest message is the last line. Without trim, the newline at the end of the file would
    // make the last piece an empty string, which JSON.parse rejects.
    const sms = JSON.parse(readFileSync(join(dir, 'outbox.jsonl'), 'utf8').trim().split('\n').at(-1)!);
    const code = /^\d{4}/.exec(sms.text)![0];
    const login = await post('dealerloginnew.ashx', { dealerid: '2', phoneno: '9810000002', otp: code });
    expect(await login.text()).toMatch(/^Amit Verma,Member since [A-Z][a-z]+ \d{4}$/);
    // Only the name=value part goes back to the server; the attributes after the first semicolon
    // are meant for the browser.
    const cookie = { Cookie: login.headers.get('Set-Cookie')!.split(';')[0] };

    const token = 'web-ZZZZZZZZZZZZZZZZZZZZZZZZ';
    await post('addfcmtoken.ashx', { dealerid: '2', token, mobile: '9810000002' }, cookie);
    const abort = new AbortController();
    const res = await fetch(`${server.url}/dealerapp/push/events?token=${token}`, { headers: cookie, signal: abort.signal });
    expect(res.headers.get('Content-Type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const push = server.deps.push as PushService;
    // Taking this first chunk off the stream lets the next read return the published message.
    await reader.read(); // ": connected"
    await push.publishToDealer(2, { action: 'chat', actionid: '98765', title: 'New chat', body: 'Hello' });
    const { value } = await reader.read();
    // The blank line ends an event in the stream format. The comparison is exact, so the order of
    // the JSON keys counts too.
    expect(new TextDecoder().decode(value)).toBe(
      'data: {"action":"chat","actionid":"98765","title":"New chat","body":"Hello"}\n\n',
    );
    expect(push.channel.size).toBe(1);

    abort.abort();
    // The server notices the closed connection a little later, so this polls up to 50 times at 20
    // ms, about a second, and stops as soon as the channel is empty.
    for (let i = 0; i < 50 && push.channel.size > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(push.channel.size).toBe(0);
  });
});
