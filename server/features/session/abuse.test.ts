// What strangers can do to a dealer's sign-in, on the real app with forwarded client addresses (one trusted
// proxy in front): none of it keeps the dealer, at an address of their own, from getting a code and signing in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pgAvailable, testApp, type TestApp } from '../../testing';

const engines = ['sqlite', ...(pgAvailable() ? ['postgres' as const] : [])] as const;
const DEALER = { mobile: '9810000001', id: '1', name: 'Rajesh Sharma' };
const HOME = '203.0.113.7';

let t: TestApp;
const from = (address: string) => ({ 'X-Forwarded-For': address });
const codes = (): string[] => {
  try {
    return readFileSync(join(t.dir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').filter(Boolean)
      .map((l) => /^(\d{4}) /.exec((JSON.parse(l) as { text: string }).text)?.[1] ?? '');
  } catch {
    return [];
  }
};
const ask = (address: string, mobile = DEALER.mobile) => t.post('/dealerapp/sendsms.ashx', { mobile }, from(address));
const login = async (address: string, otp: string) =>
  (await t.post('/dealerapp/dealerloginnew.ashx', { dealerid: DEALER.id, phoneno: DEALER.mobile, otp }, from(address))).text();
const wrongFor = (code: string) => (code === '1234' ? '4321' : '1234');

/** The dealer, at home, asks for a code and signs in with it. */
async function dealerSignsIn(): Promise<string> {
  const reply = await (await ask(HOME)).text();
  if (reply !== '') return reply;
  return login(HOME, codes().at(-1)!);
}

interface Case {
  what: string;
  /** What the strangers do first (the dealer's own code, when they asked for one, is in `held`). */
  attack: (held: { code?: string }) => Promise<void>;
  /** The dealer asked for a code before the attack. */
  dealerFirst?: boolean;
}

const STRANGERS = ['198.51.100.1', '198.51.100.2', '198.51.100.3'];
const times = async (n: number, step: () => Promise<unknown>) => {
  for (let i = 0; i < n; i++) await step();
};

const cases: Case[] = [
  { what: 'three other addresses ask for codes as often as they may', attack: async () => {
    for (const s of STRANGERS) await times(6, () => ask(s));
  } },
  { what: 'three other addresses ask for codes while the dealer holds one', dealerFirst: true, attack: async () => {
    for (const s of STRANGERS) await times(3, () => ask(s));
  } },
  { what: 'three addresses try 7 wrong codes each, with no code issued', attack: async () => {
    for (const s of STRANGERS) await times(7, () => login(s, '0000'));
  } },
  { what: 'three IPv6 addresses of one /64 try wrong codes against a live one', dealerFirst: true, attack: async (held) => {
    for (const s of ['2001:db8:7:1::1', '2001:db8:7:1::2', '2001:db8:7:1:ffff::3']) await times(5, () => login(s, wrongFor(held.code!)));
  } },
  { what: "five wrong tries from others against the dealer's live code", dealerFirst: true, attack: async (held) => {
    for (const s of [...STRANGERS, '198.51.100.4', '198.51.100.5']) await login(s, wrongFor(held.code!));
  } },
  { what: 'a client reaching the server directly names another address in X-Forwarded-For', attack: async () => {
    // one proxy is trusted: the address it saw is the last entry, whatever the client put before it
    for (let i = 0; i < 30; i++) await t.post('/dealerapp/sendsms.ashx', { mobile: DEALER.mobile }, { 'X-Forwarded-For': `${HOME}, 198.51.100.9` });
  } },
];

describe.each(engines)('sign-in abuse on %s', (engine) => {
  beforeEach(async () => {
    t = await testApp({ engine, settings: { TRUST_PROXY: '1', PUBLIC_URL: 'http://localhost' } });
  });
  afterEach(() => t.close());

  it.each(cases)('$what: the dealer still signs in', async ({ attack, dealerFirst }) => {
    const held: { code?: string } = {};
    if (dealerFirst) {
      expect(await (await ask(HOME)).text()).toBe('');
      held.code = codes().at(-1);
    }
    await attack(held);
    if (held.code) {
      // the code the dealer already held still works
      expect(await login(HOME, held.code)).toMatch(new RegExp(`^${DEALER.name},`));
    } else {
      expect(await dealerSignsIn()).toMatch(new RegExp(`^${DEALER.name},`));
    }
  });

  it('the three addresses of one /64 count as one: the third wrong try from any of them holds back the next', async () => {
    await ask(HOME);
    const code = codes().at(-1)!;
    for (const s of ['2001:db8:7:1::1', '2001:db8:7:1::2', '2001:db8:7:1::3']) await login(s, wrongFor(code));
    expect(await login('2001:db8:7:1::4', code)).toBe('');
    expect(await login('2001:db8:7:2::1', code)).toMatch(new RegExp(`^${DEALER.name},`));
  });

  it('one address may look up 20 numbers in 15 minutes, then is told to wait', async () => {
    const statuses = [];
    for (let i = 0; i < 22; i++) {
      const res = await t.post('/dealerapp/checkphone.ashx', { mobile: `98200000${String(4 + (i % 20)).padStart(2, '0')}` }, from(STRANGERS[0]));
      statuses.push(res.status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.at(-1)).toBe(429);
    expect((await t.post('/dealerapp/phonecheck.ashx', { mobile: DEALER.mobile }, from(STRANGERS[0]))).status).toBe(429);
    expect(await (await t.post('/dealerapp/checkphone.ashx', { mobile: DEALER.mobile }, from(HOME))).text()).toBe(DEALER.id);
  });
});
