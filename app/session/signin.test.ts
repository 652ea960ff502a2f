// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { fakeKeyValue } from '../platform/testing';
import { http } from '../shell/http';
import type { RecordingHttp } from '../shell/testing';
import { template } from '../shell/screens';
import { actions, pendingDealerId } from './index';
import { getToken } from './push';
import { forgetCredential } from './credential';
import { changenumber, checexists, checkotp, dealerid, sendSMS, signedOut } from './signin';
import { useStoreBackend } from './store';

vi.mock('../shell/http', async () => ({
  endpointUrl: () => null,
  http: (await import('../shell/testing')).fakeHttp(),
}));
const posts = (http as RecordingHttp).sent;
const navigations: string[] = [];
vi.mock('../shell/router', () => ({ navigate: (path: string) => navigations.push(path) }));
vi.mock('./credential', () => ({ forgetCredential: vi.fn() }));
vi.mock('./push', async (original) => ({
  ...(await original<typeof import('./push')>()),
  getToken: vi.fn(() => navigations.push('(getToken)')),
}));

let kv: ReturnType<typeof fakeKeyValue>;
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const toastText = () => $('msgpop').textContent;
const shown = (id: string) => !$(id).hidden && $(id).style.display !== 'none';
const endpoints = () => posts.map((p) => p.endpoint);

/** Answers the oldest request still waiting. */
function answer(reply: string | { fail: string }): void {
  const p = posts.find((q) => !(q as { done?: boolean }).done)!;
  (p as { done?: boolean }).done = true;
  if (typeof reply === 'string') p.reply(reply);
  else p.fail(reply.fail);
}

function type(mobile: string, otp = ''): void {
  $('mobile').value = mobile;
  $('otp').value = otp;
}

/** Number step through to the code panel, the dealer id "23" pending. */
function acceptNumber(mobile = '9810000001'): void {
  type(mobile);
  checexists();
  answer('notexists');
  answer('23');
  answer('');
}

beforeEach(() => {
  vi.useFakeTimers();
  posts.length = 0;
  navigations.length = 0;
  vi.mocked(getToken).mockClear();
  useStoreBackend((kv = fakeKeyValue()));
  Object.assign(settings, { demoMobile: '', demoDealerId: '', demoDealerName: '' });
  document.body.innerHTML = `<div class="cont-pop" hidden><p id="msgpop"></p></div><div id="outlet">${template('login') as string}</div>`;
});
afterEach(() => vi.useRealTimers());

describe('the login screen', () => {
  it('starts on the number panel with numeric keyboards that still take any text', () => {
    expect(shown('varifydiv')).toBe(true);
    expect(shown('otpdiv')).toBe(false);
    for (const id of ['mobile', 'otp']) {
      expect($(id).getAttribute('inputmode')).toBe('numeric');
      expect($(id).type).toBe('text');
      expect($(id).hasAttribute('maxlength')).toBe(false);
    }
    expect($('varifydiv').querySelector('button')?.getAttribute('onclick')).toBe('checexists()');
    expect($('otpdiv').querySelector('button')?.getAttribute('onclick')).toBe('checkotp()');
  });
});

describe('messages', () => {
  // [situation, steps, toast text, /contact-us1 5 s later]
  const cases: Array<[string, () => void, string, boolean]> = [
    ['9 characters', () => (type('981000000'), checexists()), 'Please enter 10 digit mobile no.', false],
    ['11 characters', () => (type('98100000011'), checexists()), 'Please enter 10 digit mobile no.', false],
    ['ten digits and a blank', () => (type('9810000001 '), checexists()), 'Please enter 10 digit mobile no.', false],
    ['phonecheck "exists" with blanks', () => (type('9810000099'), checexists(), answer(' exists\n')),
      'Your mobile already registed with us. Please contact Admin', true],
    ['phonecheck empty', () => (type('9810000001'), checexists(), answer('')), 'Please check your internet or try later', false],
    ['phonecheck other text', () => (type('9810000001'), checexists(), answer('EXISTS')), 'Please check your internet or try later', false],
    ['phonecheck fails', () => (type('9810000001'), checexists(), answer({ fail: 'Service Unavailable' })), 'Service Unavailable', false],
    ['phonecheck gets no response', () => (type('9810000001'), checexists(), answer({ fail: '' })),
      'Please Check Your Internet Connection.', false],
    ['checkphone blanks only', () => (type('9810000001'), checexists(), answer('notexists'), answer(' \n ')),
      'You are not authorised to use this application. Please contact Admin', true],
    ['checkphone fails', () => (type('9810000001'), checexists(), answer('notexists'), answer({ fail: 'Bad Gateway' })),
      'Please check your internet', false],
    ['sendsms fails', () => (acceptNumberFailingSms()), 'Gateway Timeout', false],
    ['code of 3 characters', () => (acceptNumber(), ($('otp').value = '123'), checkotp()), 'Please enter 4 digit OTP sent.', false],
    ['code of 5 characters', () => (acceptNumber(), ($('otp').value = '12345'), checkotp()), 'Please enter 4 digit OTP sent.', false],
    ['login answers blanks', () => (acceptNumber(), ($('otp').value = '1234'), checkotp(), answer('  ')),
      'Invalid OTP entered. Please check OTP', false],
  ];
  function acceptNumberFailingSms(): void {
    type('9810000001');
    checexists();
    answer('notexists');
    answer('23');
    answer({ fail: 'Gateway Timeout' });
  }

  it.each(cases)('%s', (_situation, steps, text, contact) => {
    steps();
    expect(toastText()).toBe(text);
    expect(kv.writes).toEqual([]);
    vi.advanceTimersByTime(4999);
    expect(navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigations).toEqual(contact ? ['/contact-us1'] : []);
  });

  it('no pending dealer id: "Invalid OTP entered. Please check OTP" and nothing sent', async () => {
    vi.resetModules();
    const fresh = await import('./signin');
    type('9810000001', '1234');
    fresh.checkotp();
    expect(toastText()).toBe('Invalid OTP entered. Please check OTP');
    expect(posts).toEqual([]);
  });

  it('a wrong length sends nothing', () => {
    type('981000000', '123');
    checexists();
    checkotp();
    expect(posts).toEqual([]);
  });

  it('each refusal has its own timer, kept whatever the dealer does meanwhile', () => {
    type('9810000099');
    checexists();
    answer('exists');
    vi.advanceTimersByTime(2000);
    checexists();
    answer('exists');
    type('123');
    checexists();
    vi.advanceTimersByTime(3000);
    expect(navigations).toEqual(['/contact-us1']);
    vi.advanceTimersByTime(2000);
    expect(navigations).toEqual(['/contact-us1', '/contact-us1']);
  });

  it('a failed login shows nothing and keeps the code panel', () => {
    acceptNumber();
    $('msgpop').textContent = '';
    $('otp').value = '1234';
    checkotp();
    answer({ fail: 'Internal Server Error' });
    expect(toastText()).toBe('');
    expect(shown('otpdiv')).toBe(true);
    expect(kv.writes).toEqual([]);
  });
});

describe('the code sign-in', () => {
  it('posts the chain with the number read afresh, and switches to the code panel', () => {
    type('9810000001');
    checexists();
    answer('notexists');
    expect(shown('varifydiv')).toBe(true);
    answer('23');
    expect(dealerid()).toBe('23');
    expect(shown('otpdiv')).toBe(false); // not before the code is on its way
    answer('');
    expect(shown('varifydiv')).toBe(false);
    expect(shown('otpdiv')).toBe(true);
    expect($('msgtxt').textContent).toBe('Please enter OTP sent on your mobile');
    expect(posts.map((p) => [p.endpoint, p.fields])).toEqual([
      ['phonecheck.ashx', [['mobile', '9810000001']]],
      ['checkphone.ashx', [['mobile', '9810000001']]],
      ['sendsms.ashx', [['mobile', '9810000001']]],
    ]);
  });

  it('writes id, name, member_from, mobile in order, starts push registration, then goes home', () => {
    acceptNumber();
    $('otp').value = '4821';
    checkotp();
    expect(posts.at(-1)).toMatchObject({
      endpoint: 'dealerloginnew.ashx',
      fields: [['dealerid', '23'], ['phoneno', '9810000001'], ['otp', '4821']],
    });
    answer('Rajesh Sharma,2019');
    expect(kv.writes).toEqual([['id', '23'], ['name', 'Rajesh Sharma'], ['member_from', '2019'], ['mobile', '9810000001']]);
    expect(navigations).toEqual(['(getToken)', '/home']);
    expect(dealerid()).toBe('23');
  });

  it('a reply without a second field stores an empty member_from', () => {
    acceptNumber();
    $('otp').value = '4821';
    checkotp();
    answer('Rajesh Sharma');
    expect(kv.writes).toEqual([['id', '23'], ['name', 'Rajesh Sharma'], ['member_from', ''], ['mobile', '9810000001']]);
  });

  it('the published buttons load the sign-in on first use; the pending id is readable through the index', async () => {
    type('9810000001');
    actions.checexists();
    await vi.dynamicImportSettled();
    expect(endpoints()).toEqual(['phonecheck.ashx']);
    answer('notexists');
    answer('41');
    expect(pendingDealerId()).toBe('41');
  });

  it('a later number step overwrites the pending id', () => {
    acceptNumber();
    type('9810000002');
    checexists();
    answer('notexists');
    answer('2');
    expect(dealerid()).toBe('2');
  });

  it('"Change number" goes back to the number panel', () => {
    acceptNumber();
    changenumber();
    expect(shown('varifydiv')).toBe(true);
    expect(shown('otpdiv')).toBe(false);
    expect($('msgtxt').textContent).toBe('Sign in with your registered mobile number');
  });
});

describe('the code panel', () => {
  const resend = () => $('resendcode') as unknown as HTMLButtonElement;

  it('says where the code went, takes the code at once, and offers a resend after 30 s', () => {
    acceptNumber('9810000001');
    expect($('otpsentto').textContent).toBe('Code sent to 98100 00001');
    expect(document.activeElement).toBe($('otp'));
    expect([resend().disabled, resend().textContent]).toEqual([true, 'Resend code in 30 s']);
    vi.advanceTimersByTime(29_000);
    expect([resend().disabled, resend().textContent]).toEqual([true, 'Resend code in 1 s']);
    vi.advanceTimersByTime(1000);
    expect([resend().disabled, resend().textContent]).toEqual([false, 'Resend code']);
    expect(resend().getAttribute('onclick')).toBe('sendSMS()');
    sendSMS();
    expect(posts.at(-1)).toMatchObject({ endpoint: 'sendsms.ashx', fields: [['mobile', '9810000001']] });
    answer('');
    expect(resend().disabled).toBe(true); // the count starts again
  });

  it('stops counting once the screen is gone', () => {
    acceptNumber();
    const button = resend();
    document.body.innerHTML = '';
    vi.advanceTimersByTime(2000);
    expect(button.textContent).toBe('Resend code in 29 s');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('when no code is sent', () => {
  const LIMIT = 'Too many codes asked for this number. Try again in 12 minutes.';

  it("shows the server's reason instead of a code panel", () => {
    type('9810000001');
    checexists();
    answer('notexists');
    answer('23');
    answer(`${LIMIT}\n`);
    expect($('signinnotice').textContent).toBe(LIMIT);
    expect(shown('signinnotice')).toBe(true);
    expect(shown('otpdiv')).toBe(false);
    expect(shown('varifydiv')).toBe(true);
    expect($('msgtxt').textContent).toBe('Sign in with your registered mobile number');
  });

  it('keeps the code panel, and the code already sent, when a resend is refused', () => {
    acceptNumber();
    vi.advanceTimersByTime(30_000);
    sendSMS();
    answer(LIMIT);
    expect($('signinnotice').textContent).toBe(LIMIT);
    expect(shown('otpdiv')).toBe(true);
  });
});

describe('after a sign-out', () => {
  it.each([
    ['elsewhere', 'You signed in on another phone'],
    ['ended', 'Please sign in again'],
  ] as const)('%s: forgets the native credential, and the login screen says "%s"', async (why, text) => {
    history.replaceState(null, '', '#/login');
    signedOut(why);
    expect(shown('signinnotice')).toBe(true);
    expect($('signinnotice').textContent).toBe(text);
    await vi.dynamicImportSettled();
    expect(forgetCredential).toHaveBeenCalled();
  });

  it('waits for the login screen when the sign-out came from another one', () => {
    history.replaceState(null, '', '#/chat');
    signedOut('elsewhere');
    expect(shown('signinnotice')).toBe(false);
    history.replaceState(null, '', '#/login');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect($('signinnotice').textContent).toBe('You signed in on another phone');
  });
});

describe('the demo account', () => {
  it('with demoMobile empty, no number takes the demo path', () => {
    type('          ');
    checexists();
    expect(endpoints()).toEqual(['phonecheck.ashx']);
  });

  it('signs in at once: id, name, mobile, phone; no request, no push registration', () => {
    Object.assign(settings, { demoMobile: '9000000000', demoDealerId: '99', demoDealerName: 'Demo Dealer' });
    type('9000000000');
    checexists();
    expect(posts).toEqual([]);
    expect(kv.writes).toEqual([['id', '99'], ['name', 'Demo Dealer'], ['mobile', '9000000000'], ['phone', '9000000000']]);
    expect(kv.get('member_from')).toBeNull();
    expect(getToken).not.toHaveBeenCalled();
    expect(navigations).toEqual(['/home']);
  });
});
