// Starting a chat about a car from its fragment's chat button.
import { read, storedDealerId } from '../session/store';
import { hidepop, toast, toastTransportError } from '../shell/feedback';
import { http } from '../shell/http';
import { navigate } from '../shell/router';
import { headerBlock } from '../../common/chat-blocks';

export const OWN_CAR_TEXT = 'Cannot Chat Youself.';

/** The car id followed by 1000 plus a whole number drawn from 0 to 9998. */
export function newChatId(usedid: string, random: () => number = Math.random): string {
  return `${usedid}${1000 + Math.floor(random() * 9999)}`;
}

export function startchat(cardetails: string, usedid: string, dealer: string, car: string, dealerid: string): void {
  const me = storedDealerId();
  if (String(dealerid) === me) {
    toast(OWN_CAR_TEXT);
    return;
  }
  hidepop();
  const chatid = newChatId(String(usedid));
  // The fragment writes its double quotes as "@" so that the markup fits in an attribute.
  const details = String(cardetails).replace(/@/g, '"');
  const name = read('name') ?? '';
  const starterHeader = headerBlock(String(dealer));
  const listenerHeader = headerBlock(name);
  http.post(
    'startchat.aspx',
    [
      ['chatid', chatid],
      ['startid', me],
      ['listenid', String(dealerid)],
      ['starttxt', starterHeader + details],
      ['listentxt', listenerHeader + details],
      ['startedid', me],
      ['car', String(car)],
      ['dealername', name],
      ['dealername1', String(dealer)],
      ['usedid', String(usedid)],
    ],
    { fail: toastTransportError },
  );
  navigate(`/chat-details/${chatid}`);
}
