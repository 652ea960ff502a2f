// Push registration, the two topic subscriptions, the duplicate-device sign-out and the routing of incoming
// notifications. Everything here fails silently: the dealer is never told about push trouble.
import { createPush, PushUnavailable, type PushNotification } from '../platform/push';
import { toast } from '../shell/feedback';
import { endpointUrl, http } from '../shell/http';
import { navigate } from '../shell/router';
import { signOutFor } from './checks';
import { isAbsent, read, write } from './store';

/** This device's push service (also for the sign-out, which leaves its topics). */
export const push = createPush({ endpoint: endpointUrl });

const ignore = () => {};

/** Registers this device's push token for the signed-in dealer, unless one is stored already. */
export function getToken(): void {
  try {
    if (isAbsent(read('id'))) return;
    if (!isAbsent(read('token'))) return;
    push.getToken().then(
      (token) => {
        try {
          sendRegistrationToServer(token);
          write('token', token);
          // Both topics, whatever the flags say: the home screen brings them in line later.
          push.subscribe('notifyme').catch(ignore);
          push.subscribe('notifyrequirement').catch(ignore);
        } catch {
          /* dropped */
        }
      },
      (error: unknown) => {
        if (error instanceof PushUnavailable) return;
        console.debug(`error retrieving token: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  } catch {
    /* dropped */
  }
}

export function sendRegistrationToServer(token: string): void {
  try {
    http.post('addfcmtoken.ashx', [
      ['dealerid', read('id') ?? ''],
      ['token', token],
      ['mobile', read('mobile') ?? ''],
    ]);
  } catch {
    /* dropped */
  }
}

/** One topic in line with the server's flag; only a flag that differs from the stored one changes anything. */
function alignTopic(flag: string | undefined, key: string, topic: string): void {
  if ((flag === '0' || flag === '1') && read(key) !== flag) {
    write(key, flag);
    (flag === '1' ? push.subscribe(topic) : push.unsubscribe(topic)).catch(ignore);
  }
}

/** On every home entry: the topic subscriptions follow the server's flags ("A#B", compared as sent). */
export function unsubscribe(): void {
  const token = read('token');
  if (token === null || token === '') return;
  http.post('unsubscribe.ashx', [['dealerid', read('id') ?? '']], {
    reply: (text) => {
      try {
        const [stock, requirement] = text.split('#');
        alignTopic(stock, 'addcarnot', 'notifyme');
        alignTopic(requirement, 'requirementnot', 'notifyrequirement');
      } catch {
        /* the duplicate check below still runs */
      }
      checkduplicate();
    },
  });
}

/** The account has moved to another device: sign this one out. Topics and flags stay as they are. */
export function signOutDuplicate(): void {
  signOutFor('elsewhere', ['id', 'name', 'mobile', 'phone', 'token']);
}

export function checkduplicate(): void {
  const token = read('token');
  if (isAbsent(token)) return;
  http.post(
    'checkduplicate.ashx',
    [
      ['dealerid', read('id') ?? ''],
      ['token', token ?? ''],
    ],
    {
      reply: (text) => {
        if (text === 'duplicate') signOutDuplicate();
      },
    },
  );
}

interface Route {
  tapped: (actionid: string) => string;
  foreground: string;
}

const ROUTES = new Map<string, Route>([
  ['chat', { tapped: (id) => `/chat-details/${id}`, foreground: 'You Have New Chat Call' }],
  ['dealerstock', { tapped: (id) => `/dealerstock/${id}`, foreground: 'New Data Update By Dealer' }],
  ['requirement', { tapped: () => '/requirement', foreground: 'New Requirement has been published' }],
]);

/** A tapped notification opens its screen; one that arrives in the foreground only says so. */
export function handleNotification(n: PushNotification): void {
  try {
    const route = typeof n?.action === 'string' ? ROUTES.get(n.action) : undefined;
    if (!route) return;
    if (n.wasTapped === true) navigate(route.tapped(typeof n.actionid === 'string' ? n.actionid : ''));
    else toast(route.foreground);
  } catch {
    /* dropped */
  }
}

let installed = false;

export function installNotificationHandler(): void {
  if (installed) return;
  installed = true;
  push.onNotification(handleNotification).catch(ignore);
}
