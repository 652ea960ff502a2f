// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKeyValue } from '../platform/testing';
import { useStoreBackend } from '../session/store';
import { reportReachable } from '../shell/connection';
import { http } from '../shell/http';
import type { ScreenContext } from '../shell/router';
import { fakeHttp, type RecordingHttp } from '../shell/testing';
import { firstPersonBlock, secondPersonBlock } from '../../common/chat-blocks';
import './index';
import { chatdetailsCtrl, sendmsg } from './thread';

// Catches the outbox's posts. Polls go through the service handed over in the screen context
// instead, so "posts" and "loads" never mix.
vi.mock('../shell/http', async () => ({ http: (await import('../shell/testing')).fakeHttp() }));
const posts = (http as RecordingHttp).sent;

const svc = fakeHttp();
const loads = svc.sent;

const THREAD_PAGE =
  '<div class="cont-pop" style="display:none"><p id="msgpop"></p></div>' +
  '<div class="content" style="height:100px;overflow:auto"><div id="chatdatadetails"></div></div>' +
  '<textarea id="textmsg"></textarea>';

/** Enters a thread screen the way the router does and returns its leave event. */
function enter(chatid: string): () => void {
  // Holds the handlers the controller registers for leaving, so a test can decide when, and in
  // which order, screens are left.
  const leave: Array<() => void> = [];
  const ctx: ScreenContext = {
    params: { chatid },
    http: svc,
    scroll: document.querySelector<HTMLElement>('.content'),
    onLeave: (fn) => leave.push(fn),
  };
  chatdetailsCtrl(ctx);
  // Taking the handlers out as they run makes a second call harmless: a case may leave a screen
  // itself and the clean-up after it calls the same function again.
  return () => leave.splice(0).forEach((fn) => fn());
}

const region = () => document.getElementById('chatdatadetails')!;
const area = () => document.getElementById('textmsg') as HTMLTextAreaElement;
const polledIds = () => loads.map((l) => new Map(l.fields).get('chatid'));

let screens: Array<() => void> = [];
beforeEach(() => {
  // Must come before a thread is entered, or its poll would run on the real clock and advancing
  // the time would not trigger it.
  vi.useFakeTimers();
  loads.length = 0;
  posts.length = 0;
  // A fresh store also means an empty outbox. The outbox's listeners stay registered from one test
  // to the next, so a message left over from an earlier case would be posted again in a later one.
  useStoreBackend(fakeKeyValue({ id: '2', name: 'Amit Verma' }));
  document.body.innerHTML = THREAD_PAGE;
});
afterEach(() => {
  // The open thread and its timer live in modules shared by these tests, so each screen is left
  // here. This happens before the real timers return, because the interval to clear belongs to the
  // fake clock.
  screens.forEach((leave) => leave());
  screens = [];
  vi.useRealTimers();
});

describe('the poll', () => {
  // The number in a "leave" step is the position of the screen in the order of entering; in a
  // "wait" step it is milliseconds.
  type Step = ['enter', string] | ['leave', number] | ['wait', number];
  // Waiting 12,000 ms gives polls at 0, 5000 and 10,000, hence three. In the late-leave case the
  // running timer is already B's, so A's handler leaves it alone and B polls at 0, 5000 and
  // 10,000.
  it.each<[string, Step[], string[]]>([
    ['polls at once, then every 5000 ms', [['enter', 'A'], ['wait', 12_000]], ['A', 'A', 'A']],
    ['stops when the screen is left', [['enter', 'A'], ['wait', 5000], ['leave', 0], ['wait', 20_000]], ['A', 'A']],
    ['left, then another thread: only the newer one', [['enter', 'A'], ['leave', 0], ['enter', 'B'], ['wait', 5000]], ['A', 'B', 'B']],
    [
      "another thread first, then the earlier screen's late leave: no change",
      [['enter', 'A'], ['enter', 'B'], ['leave', 0], ['wait', 10_000]],
      ['A', 'B', 'B', 'B'],
    ],
    ['straight to another thread, then leaving it: no poll at all', [['enter', 'A'], ['enter', 'B'], ['leave', 1], ['wait', 20_000]], ['A', 'B']],
  ])('%s', (_case, steps, expected) => {
    for (const step of steps) {
      if (step[0] === 'enter') screens.push(enter(step[1]));
      else if (step[0] === 'leave') screens[step[1]]();
      else vi.advanceTimersByTime(step[1]);
    }
    expect(polledIds()).toEqual(expected);
  });

  it('asks for the thread with the stored dealer id through the kept service', () => {
    screens.push(enter('1723499'));
    expect(loads[0].endpoint).toBe('getchat.aspx');
    expect(loads[0].fields).toEqual([['chatid', '1723499'], ['dealerid', '2']]);
  });

  it('shows the open thread, its timer and its scroll container read-only on window', () => {
    const win = globalThis as Record<string, unknown>;
    const leave = enter('1723499');
    expect(win.chat_id).toBe('1723499');
    expect(win.timerid).not.toBe(undefined);
    expect(win.scrollme).toBe(document.querySelector('.content'));
    // Module code is strict, so a refused write throws instead of being ignored silently.
    expect(() => (win.chat_id = '9')).toThrow(TypeError);
    expect(() => (win.scrollme = null)).toThrow(TypeError);
    leave();
    expect(win.timerid).toBe(undefined);
    // Leaving clears the timer but not the id, which names the thread last entered until another
    // one is.
    expect(win.chat_id).toBe('1723499');
  });

  it('an empty reply changes nothing; white space replaces the thread and scrolls to the bottom in the next frame', () => {
    screens.push(enter('A'));
    const scroll = document.querySelector<HTMLElement>('.content')!;
    region().innerHTML = '<p>kept</p>';
    scroll.scrollTop = 0;
    loads[0].reply('');
    expect(region().innerHTML).toBe('<p>kept</p>');
    // The test DOM does no layout, so the height is set by hand to give the scroll a recognisable
    // target.
    Object.defineProperty(scroll, 'scrollHeight', { value: 900, configurable: true });
    const set = vi.spyOn(scroll, 'scrollTop', 'set');
    // A single blank is not the empty string, so it counts as a thread and replaces the old one.
    loads[0].reply(' ');
    expect(region().innerHTML).toBe(' ');
    // The scroll waits for an animation frame, so the setter must stay untouched until the clock
    // reaches the next one.
    expect(set).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(set).toHaveBeenCalledWith(900);
  });

  it('sends back the tag of the thread it shows: none on entry, a 304 keeps the thread, a changed thread its new tag', () => {
    const leave = enter('A');
    const scroll = document.querySelector<HTMLElement>('.content')!;
    Object.defineProperty(scroll, 'scrollHeight', { value: 900, configurable: true });
    const tags = () => loads.map((l) => l.tag);
    loads[0].reply('<p>first</p>', 'W/"t1"');
    vi.advanceTimersByTime(5000);
    // Moved away from the bottom so that the scroll after a 304 can be seen.
    scroll.scrollTop = 0;
    loads[1].unchanged();
    expect(region().innerHTML).toBe('<p>first</p>');
    vi.advanceTimersToNextFrame();
    expect(scroll.scrollTop).toBe(900);
    vi.advanceTimersByTime(5000);
    loads[2].reply('<p>second</p>', 'W/"t2"');
    vi.advanceTimersByTime(5000);
    // a thread kept on the device stands in without a tag: the next poll asks for all of it
    loads[3].reply('<p>kept</p>');
    vi.advanceTimersByTime(5000);
    // One tag per poll: nothing on entry, t1 after the first reply, t1 again because a 304 brings
    // no new one, t2 after the changed thread, and nothing after the reply that came without a
    // tag.
    expect(tags()).toEqual([undefined, 'W/"t1"', 'W/"t1"', 'W/"t2"', undefined]);
    // the same thread entered again starts from its empty template, and so without a tag
    leave();
    document.body.innerHTML = THREAD_PAGE;
    screens.push(enter('A'));
    expect(loads.at(-1)!.tag).toBeUndefined();
  });

  it("shows the other dealer's picture as decorative, while the posted block stays as stored", () => {
    screens.push(enter('A'));
    // One picture without an alt text and one with its own: the first gets an empty alt, the
    // second keeps "car".
    const stored = secondPersonBlock('Hello') + '<img src="x.png" alt="car">';
    loads[0].reply(stored);
    expect(Array.from(region().querySelectorAll('img'), (img) => img.getAttribute('alt'))).toEqual(['', 'car']);
    expect(secondPersonBlock('Hello')).not.toContain('alt');
  });

  it('drops a reply that arrives after its screen was left', () => {
    const leave = enter('A');
    leave();
    // The next screen has a region with the same id, so finding the element proves nothing; the
    // reply is dropped because its entry is no longer the one showing.
    region().innerHTML = '<p>next screen</p>';
    loads[0].reply('<p>late</p>');
    expect(region().innerHTML).toBe('<p>next screen</p>');
  });

  it('a failed poll leaves the thread as it was and the timer running', () => {
    screens.push(enter('A'));
    region().innerHTML = '<p>kept</p>';
    loads[0].fail('Server error');
    vi.advanceTimersByTime(5000);
    expect(region().innerHTML).toBe('<p>kept</p>');
    expect(loads).toHaveLength(2);
  });
});

describe('sendmsg', () => {
  // Runs after the outer set-up, so the page, store and fake clock are ready. The poll made on
  // entry stays unanswered as loads[0] until a test replies to it.
  beforeEach(() => {
    screens.push(enter('1723499'));
  });

  it('an empty text area sends and appends nothing', () => {
    sendmsg();
    expect(posts).toEqual([]);
    expect(region().innerHTML).toBe('');
  });

  // Gives one value per outbox bubble in the thread: its note, or null when it carries none.
  const unsent = () => Array.from(region().querySelectorAll('.chat-unsent'), (b) => b.querySelector('.chat-unsent-note')?.textContent ?? null);

  it('appends the own block with the words as typed, empties the text area and posts both blocks in order, with the message id last', () => {
    area().value = 'Price, final? <b>4,50,000</b>\nनमस्ते';
    sendmsg();
    const text = 'Price, final? &lt;b&gt;4,50,000&lt;/b&gt;</br>नमस्ते';
    expect(region().children).toHaveLength(1);
    expect(region().querySelector('.chat-unsent > .row')!.className).toBe('row chatting-first-person');
    expect(unsent()).toEqual([null]);
    expect(region().querySelector('b')).toBeNull();
    // The parser turns "</br>" into a br element, which adds no text, so the two typed lines read
    // as one here.
    expect(region().textContent).toBe('Price, final? <b>4,50,000</b>नमस्ते');
    expect(area().value).toBe('');
    expect(posts).toMatchObject([
      {
        endpoint: 'addchatmsg.aspx',
        fields: [
          ['chatid', '1723499'],
          ['dealerid', '2'],
          ['mymsg', firstPersonBlock(text)],
          ['msg', secondPersonBlock(text)],
          ['msgid', expect.stringMatching(/^[\w-]{8,64}$/)],
        ],
      },
    ]);
    posts[0].reply('1');
    // A stored message keeps its bubble until a poll brings the thread; the outbox has already
    // forgotten it, so the reply below does not add it again.
    expect(unsent()).toEqual([null]);
    loads[0].reply(firstPersonBlock(text));
    expect(region().querySelectorAll('.chat-unsent')).toHaveLength(0);
  });

  it('polls at once when the post is taken, so the stored message shows with its time', () => {
    area().value = 'ok';
    sendmsg();
    const polls = loads.length;
    posts[0].reply('1');
    // No time has passed on the fake clock, so the extra poll comes from the sent hook and not
    // from the interval.
    expect(loads.length).toBe(polls + 1);
  });

  it('says a message over 2,000 characters is too long and sends nothing, keeping the words', () => {
    // These 2000 emoji take 4000 UTF-16 units and are still sent, so the limit counts whole
    // characters.
    area().value = '😀'.repeat(2000);
    sendmsg();
    expect(posts).toHaveLength(1);
    area().value = `${'a'.repeat(2000)}!`;
    sendmsg();
    expect(posts).toHaveLength(1);
    expect(region().children).toHaveLength(1);
    expect(area().value).toBe(`${'a'.repeat(2000)}!`);
    expect(document.getElementById('msgpop')!.textContent).toBe('A message can have at most 2,000 characters. This one has 2,001.');
  });

  it('without a reply: marked, kept through the polls, and sent again once, under its id, when the connection is back', () => {
    area().value = 'first';
    sendmsg();
    area().value = 'second';
    // An empty error text stands for no reply at all: the message stays in the outbox and waits
    // for the connection.
    posts[0].fail('');
    // what the dealer typed since stays; the words are in the thread
    expect(area().value).toBe('second');
    expect(unsent()).toEqual(['Not sent, tap to retry']);
    // The reply replaces the whole region, bubble included; the bubble is then built again from
    // the outbox with its saved note.
    loads[0].reply('<p>thread</p>');
    expect(unsent()).toEqual(['Not sent, tap to retry']);
    reportReachable(true);
    reportReachable(true);
    // Three signals lead to one post, because an id being sent is skipped until its answer
    // arrives. The same id goes out both times, which lets the server store the message once.
    window.dispatchEvent(new Event('online'));
    expect(posts.map((p) => p.fields.at(-1))).toEqual([posts[0].fields.at(-1), posts[0].fields.at(-1)]);
    posts[1].reply('1');
    reportReachable(true);
    expect(posts).toHaveLength(2);
    expect(unsent()).toEqual([null]);
  });

  it.each([
    ['Too Many Requests', 'Not sent: too many messages. Wait a moment, then tap to retry', '', true],
    ['Forbidden', 'Not sent: this chat is not open to you', 'Is it available', false],
  ])('refused with %s: says so, and keeps it for a tap (or gives the words back)', (status, note, inBox, kept) => {
    area().value = 'Is it available';
    sendmsg();
    posts[0].fail(status);
    expect(document.getElementById('msgpop')!.textContent).toBe(note);
    expect(unsent()).toEqual([note]);
    expect(area().value).toBe(inBox);
    // Neither refusal goes again by itself: the first is stored as not waiting, the second has
    // left the outbox.
    reportReachable(true);
    expect(posts).toHaveLength(1);
    // The tap looks the message up in the outbox. A forbidden one is no longer there, so nothing
    // is posted although its bubble is still on screen.
    region().querySelector<HTMLElement>('.chat-unsent')!.click();
    expect(posts).toHaveLength(kept ? 2 : 1);
  });

  it('the server unable to take it just now: the status on the toast, and sent again with the next reply', () => {
    area().value = 'Is it available';
    sendmsg();
    posts[0].fail('Service Unavailable');
    expect(document.getElementById('msgpop')!.textContent).toBe('Service Unavailable');
    expect(unsent()).toEqual(['Not sent (Service Unavailable), tap to retry']);
    // This status is not among the listed refusals, so the message is treated like one without a
    // reply and goes again without a tap.
    reportReachable(true);
    expect(posts).toHaveLength(2);
  });
});
