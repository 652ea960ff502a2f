// Sign-in by mobile number and a one-time code that the server texts to it. The login screen's buttons call
// checexists (number step) and checkotp (code step); the demo account, when configured, skips the server.
import { settings } from '../config/settings';
import { hideElement, showElement, toast, toastTransportError } from '../shell/feedback';
import { forgetDealerData } from '../shell/dealer-data';
import { http } from '../shell/http';
import { navigate } from '../shell/router';
import { getToken } from './push';
import { read, write } from './store';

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
      varifyme();
      const prompt = byId('msgtxt');
      if (prompt) prompt.textContent = 'Please enter OTP sent on your mobile';
      sendSMS();
    },
    fail: () => toast('Please check your internet'),
  });
}

export function sendSMS(): void {
  http.post('sendsms.ashx', [['mobile', typedNumber()]], { fail: toastTransportError });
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
  hideElement(byId('otpdiv'));
  showElement(byId('varifydiv'));
  const prompt = byId('msgtxt');
  if (prompt) prompt.textContent = SIGN_IN_PROMPT;
}
