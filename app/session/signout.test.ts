// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog } from '../platform/dialog';
import { createPush } from '../platform/push';
import { fakeKeyValue, type fakeDialog, type fakePush } from '../platform/testing';
import { http } from '../shell/http';
import type { RecordingHttp } from '../shell/testing';
import { forgetCredential } from './credential';
import { signout } from './signout';
import { FIRST_RUN_MARKER, useStoreBackend } from './store';

// Vitest hoists these mocks above the imports, so signout.ts already loads with the fakes; the
// factories fetch the testing helpers by a dynamic import because the file's own imports are not
// ready when they run.
vi.mock('../platform/dialog', async () => ({ dialog: (await import('../platform/testing')).fakeDialog() }));
vi.mock('../platform/push', async () => {
  // One fake is made outside createPush, so each call hands back the same object, and the calls
  // read through push below include those that signout made.
  const fake = (await import('../platform/testing')).fakePush('tok-1');
  return { createPush: () => fake, PushUnavailable: (await import('../platform/push/definitions')).PushUnavailable };
});
vi.mock('../shell/http', async () => ({
  endpointUrl: (e: string) => e,
  http: (await import('../shell/testing')).fakeHttp(),
}));
const navigations: string[] = [];
vi.mock('../shell/router', () => ({ navigate: (path: string) => navigations.push(path) }));
vi.mock('./credential', () => ({ forgetCredential: vi.fn() }));

/**
 * This is the fake's own list, emptied in place before each test; a new array would not receive
 * the requests.
 */
const posts = (http as RecordingHttp).sent;
const dialogs = dialog as ReturnType<typeof fakeDialog>;
const push = createPush({ endpoint: () => null }) as ReturnType<typeof fakePush>;
/**
 * A zero timer fires after the pending microtasks, which lets the credential import that
 * forgetDealer starts without awaiting run its course.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let kv: ReturnType<typeof fakeKeyValue>;

/**
 * With rp_data set, initialiseFirstRun returns early, so the cleared values come from forgetDealer
 * itself; addcarnot starts at 0 to make its reset to 1 visible.
 */
const SIGNED_IN = {
  rp_data: FIRST_RUN_MARKER, id: '7', name: 'Ravi', mobile: '9810000001', phone: '', token: 'tok-1',
  member_from: 'Member since May 2019', addcarnot: '0', requirementnot: '1',
};

beforeEach(() => {
  posts.length = 0;
  navigations.length = 0;
  push.calls.length = 0;
  dialogs.confirms.length = 0;
  vi.mocked(forgetCredential).mockClear();
  useStoreBackend((kv = fakeKeyValue(SIGNED_IN)));
  document.body.innerHTML =
    '<div class="cont-pop" hidden><p id="msgpop"></p></div><div id="gif" hidden></div>' +
    '<div id="editcarpanel"><form>Swift VXI, DL-3C-1234</form></div><span id="c1">Amit Verma</span><input id="ph1no" value="9810000002">';
});

/**
 * The answer is queued before signout asks for it. On return a confirmed sign-out has posted its
 * request but has no reply yet, so the test picks the outcome with reply or fail.
 */
async function signOutAnswering(answer: number): Promise<void> {
  dialogs.answers.push(answer);
  await signout();
  await settle();
}

describe('signout', () => {
  it('asks once, leaves the topics, ends the session with this device\'s token and forgets the dealer', async () => {
    await signOutAnswering(1);
    expect(dialogs.confirms).toEqual([
      { title: 'Sign out?', message: 'You will need a new code to sign in on this phone again.', buttons: ['Sign out', 'Cancel'] },
    ]);
    expect(push.calls).toEqual(['unsubscribe:notifyme', 'unsubscribe:notifyrequirement']);
    expect(posts.map((p) => [p.endpoint, p.fields])).toEqual([['signout.ashx', [['token', 'tok-1']]]]);
    expect(navigations).toEqual([]); // nothing is forgotten before the server has ended the session
    posts[0].reply('ok');
    await settle();
    expect(Object.fromEntries(['id', 'name', 'mobile', 'phone', 'token', 'member_from', 'addcarnot', 'requirementnot'].map((k) => [k, kv.get(k)])))
      .toEqual({ id: '', name: '', mobile: '', phone: '', token: '', member_from: '', addcarnot: '1', requirementnot: '1' });
    expect(forgetCredential).toHaveBeenCalled();
    expect(document.getElementById('editcarpanel')?.innerHTML).toBe('');
    expect(document.getElementById('c1')?.textContent).toBe('');
    expect((document.getElementById('ph1no') as HTMLInputElement).value).toBe('');
    expect(document.getElementById('gif')?.hidden).toBe(true);
    expect(navigations).toEqual(['/login']);
  });

  it('begins again as a first run where the browser emptied the store', async () => {
    await signOutAnswering(1);
    // Emptied before the reply, so rp_data reads as null when forgetDealer reaches
    // initialiseFirstRun, which then writes the marker again; forgetDealer's own writes leave that
    // key out.
    kv.data.clear(); // Clear-Site-Data
    posts[0].reply('ok');
    await settle();
    expect(kv.get('rp_data')).toBe(FIRST_RUN_MARKER);
    expect(kv.get('id')).toBe('');
  });

  // Answers count the buttons from 1: 2 is Cancel, 0 matches neither button, and signout goes on
  // for 1 alone.
  it.each([[2], [0]])('does nothing when the answer is %i', async (answer) => {
    await signOutAnswering(answer);
    expect(posts).toEqual([]);
    expect(push.calls).toEqual([]);
    expect(kv.get('id')).toBe('7');
  });

  it('without a connection says so and stays signed in', async () => {
    await signOutAnswering(1);
    posts[0].fail('');
    await settle();
    expect(document.getElementById('msgpop')?.textContent).toBe('Could not sign out. Please check your internet connection.');
    expect(kv.get('id')).toBe('7');
    expect(forgetCredential).not.toHaveBeenCalled();
    expect(navigations).toEqual([]);
  });

  // An empty token skips both unsubscribes, yet the request still goes out, since the session on
  // the server has to end either way.
  it('a device without a push token sends none and leaves no topics', async () => {
    kv.set('token', '');
    await signOutAnswering(1);
    expect(push.calls).toEqual([]);
    expect(posts[0].fields).toEqual([['token', '']]);
  });
});
