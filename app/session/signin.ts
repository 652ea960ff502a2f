// Sign-in by mobile number and a one-time code that the server texts to it. The login screen's buttons call
// checexists (number step) and checkotp (code step); the demo account, when configured, skips the server.
import { settings } from '../config/settings';
import { forgetDealerData } from '../shell/dealer-data';
import { hideElement, showElement, toast, toastTransportError } from '../shell/feedback';
import { http } from '../shell/http';
import { navigate } from '../shell/router';
import { getToken } from './push';
import { startResendCountdown } from './resend';
import type { SignOutReason } from './checks';
import { read, write } from './store';

// Every sign-out ends on the login screen, so its code comes with this one.
export { signout } from './signout';

export const REFUSAL_DELAY_MS = 5000;
/** The login screen's first prompt, as its template has it. */
export const SIGN_IN_PROMPT = 'Sign in with your registered mobile number';

// The dealer id that checkphone.ashx gave for the number; kept for the code step, never cleared.
let pending = '';

export function dealerid(): string {
  return pending;
}

const byId = (id: string) => document.getElementById(id);
const valueOf = (id: string) => (byId(id) as HTMLInputElement | null)?.value ?? '';

/** The number as typed, read afresh by every step. */
const typedNumber = () => valueOf('mobile');

/** A notice above the sign-in card: why the device was signed out, or why no code was sent. */
function notice(text: string, bad = false): void {
  const el = byId('signinnotice');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('bad', bad);
  el.hidden = text === '';
}

/** What the login screen says about the last sign-out of this device. */
export const SIGN_OUT_NOTICES: Record<SignOutReason, string> = {
  elsewhere: 'You signed in on another phone',
  ended: 'Please sign in again',
};

/**
 * After a sign-out that this device did not ask for: the native credential is forgotten (browsers hold only a
 * cookie), and the login screen says why once it shows (the router builds it on the hash change that brings it).
 */
export function signedOut(why: SignOutReason): void {
  void forgetDealerData();
  import('./credential').then((m) => m.forgetCredential(), () => {});
  const onLogin = () => location.hash === '#/login';
  const show = () => {
    if (onLogin()) notice(SIGN_OUT_NOTICES[why]);
  };
  if (onLogin() && byId('msgtxt')) show();
  else window.addEventListener('hashchange', show, { once: true });
}

let stopCountdown = () => {};

/** "9810000001" -> "98100 00001", as a dealer reads a number back. */
export function spacedNumber(number: string): string {
  return /^\d{10}$/.test(number) ? `${number.slice(0, 5)} ${number.slice(5)}` : number;
}

/** After a refusal the contact page follows; each refusal has its own timer, none is cancelled. */
function refuse(message: string): void {
  toast(message);
  setTimeout(changepage, REFUSAL_DELAY_MS);
}

export function changepage(): void {
  navigate('/contact-us1');
}

export function varifyme(): void {
  hideElement(byId('varifydiv'));
  showElement(byId('otpdiv'));
}

/** Another dealer than the one before: nothing of the one before stays on the device. */
function becomeDealer(id: string): void {
  if (read('id') !== id) void forgetDealerData();
  write('id', id);
}

// Signed in, home takes the login screen's place in the history: back never returns to the sign-in.
function demoSignIn(number: string): void {
  becomeDealer(settings.demoDealerId);
  write('name', settings.demoDealerName);
  write('mobile', number);
  write('phone', number);
  navigate('/home', true);
}

export function checexists(): void {
  const number = typedNumber();
  if (number.length !== 10) {
    toast('Please enter 10 digit mobile no.');
    return;
  }
  if (settings.demoMobile !== '' && number === settings.demoMobile) {
    demoSignIn(number);
    return;
  }
  http.post('phonecheck.ashx', [['mobile', number]], {
    reply: (text) => {
      const answer = text.trim();
      if (answer === 'exists') refuse('Your mobile already registed with us. Please contact Admin');
      else if (answer === 'notexists') checkloginphone();
      else toast('Please check your internet or try later');
    },
    fail: toastTransportError,
  });
}

export function checkloginphone(): void {
  http.post('checkphone.ashx', [['mobile', typedNumber()]], {
    reply: (text) => {
      if (text.trim() === '') {
        refuse('You are not authorised to use this application. Please contact Admin');
        return;
      }
      pending = text;
      sendSMS();
    },
    fail: () => toast('Please check your internet'),
  });
}

/** The code panel, once a code is on its way: where it went, the field ready, a resend after a while. */
function codeSent(number: string): void {
  notice('');
  varifyme();
  const prompt = byId('msgtxt');
  if (prompt) prompt.textContent = 'Please enter OTP sent on your mobile';
  const sentTo = byId('otpsentto');
  if (sentTo) sentTo.textContent = `Code sent to ${spacedNumber(number)}`;
  byId('otp')?.focus();
  stopCountdown();
  const resend = byId('resendcode');
  if (resend instanceof HTMLButtonElement) stopCountdown = startResendCountdown(resend);
}

/**
 * Asks for a code for the number. An empty reply means that it went out; any other is the server's reason
 * why not (a limit and how long it lasts), shown instead of a code panel that would wait for nothing.
 */
export function sendSMS(): void {
  const number = typedNumber();
  http.post('sendsms.ashx', [['mobile', number]], {
    reply: (text) => {
      if (text.trim() === '') codeSent(number);
      else notice(text.trim(), true);
    },
    fail: toastTransportError,
  });
}


export function checkotp(): void {
  const code = valueOf('otp');
  if (code.length !== 4) {
    toast('Please enter 4 digit OTP sent.');
    return;
  }
  if (pending === '') {
    toast('Invalid OTP entered. Please check OTP');
    return;
  }
  const number = typedNumber();
  const dealer = pending;
  http.post(
    'dealerloginnew.ashx',
    [
      ['dealerid', dealer],
      ['phoneno', number],
      ['otp', code],
    ],
    {
      reply: (text) => {
        if (text.trim() === '') {
          toast('Invalid OTP entered. Please check OTP');
          return;
        }
        const [name, memberFrom] = text.split(',');
        becomeDealer(dealer);
        write('name', name);
        write('member_from', memberFrom ?? '');
        write('mobile', number);
        getToken();
        navigate('/home', true);
      },
    },
  );
}

/** Back from the code panel to the number panel, to correct the number (a new number step sends a new code). */
export function changenumber(): void {
  stopCountdown();
  hideElement(byId('otpdiv'));
  showElement(byId('varifydiv'));
  const prompt = byId('msgtxt');
  if (prompt) prompt.textContent = SIGN_IN_PROMPT;
}
