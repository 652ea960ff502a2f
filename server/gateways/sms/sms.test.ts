/*
 * These tests run the two SMS providers without texting anyone: the console one writes to a
 * temporary directory, and the HTTP one gets a fake fetch that records its calls. Both are checked
 * through send(), by what it leaves behind or throws.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createConsoleSms } from './console';
import { createHttpSms } from './http';

describe('the console provider', () => {
  it('prints each message and appends it to the outbox as one JSON line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-sms-'));
    try {
      // The 'new' directory does not exist yet, so the first send has to create it before
      // appending.
      const outbox = join(dir, 'new', 'outbox.jsonl');
      const printed: string[] = [];
      const sms = createConsoleSms({ outbox, print: (l) => printed.push(l), now: () => new Date('2026-12-01T10:00:00Z') });
      await sms.send('9810000001', '1234 is your code');
      // The line break inside the text is escaped by JSON.stringify, so splitting the file on line
      // breaks still gives one entry per message.
      await sms.send('9810000002', 'with "quotes"\nand a line');
      expect(printed).toEqual(['SMS to 9810000001: 1234 is your code', 'SMS to 9810000002: with "quotes"\nand a line']);
      const lines = readFileSync(outbox, 'utf8').split('\n');
      expect(lines.slice(0, 2).map((l) => JSON.parse(l))).toEqual([
        { to: '9810000001', text: '1234 is your code', at: '2026-12-01T10:00:00.000Z' },
        { to: '9810000002', text: 'with "quotes"\nand a line', at: '2026-12-01T10:00:00.000Z' },
      ]);
      // Each record ends with a line break, so two records split into three parts, the last one
      // empty.
      expect(lines[2]).toBe('');
      // The mask keeps the group and other permission bits: 0o600 & 0o077 is 0, so only the owner
      // can read the codes.
      expect(statSync(outbox).mode & 0o077).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the HTTP provider', () => {
  it('posts {to, text} as JSON with the bearer token, and reports a refusal without its body', async () => {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    // Read by the fake fetch at each call, so the same gateway can first be accepted and later
    // refused.
    let status = 202;
    const sms = createHttpSms({
      url: 'https://sms.example/send',
      token: 'secret-token',
      fetch: (async (url: string, init: RequestInit) => {
        calls.push({ url, init });
        // The reply repeats the code on purpose: the exact error text expected below proves that
        // none of it leaks into the error.
        return new Response('echo: 1234 is your code', { status });
      }) as unknown as typeof fetch,
    });
    await sms.send('9810000001', '1234 is your code');
    expect(calls[0].url).toBe('https://sms.example/send');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toMatchObject({ Authorization: 'Bearer secret-token', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ to: '9810000001', text: '1234 is your code' });

    status = 500;
    // If send resolved instead of throwing, `failure` would be undefined and the next check would
    // fail.
    const failure = await sms.send('9810000001', '1234 is your code').catch((e: Error) => e.message);
    expect(failure).toBe('the SMS service answered 500');
  });
});
