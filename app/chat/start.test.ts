// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKeyValue } from '../platform/testing';
import { useStoreBackend } from '../session/store';
import { http } from '../shell/http';
import type { RecordingHttp } from '../shell/testing';
import { headerBlock } from '../../common/chat-blocks';
import { newChatId, startchat } from './start';

// Vitest lifts this call above the imports, so start.ts and this test receive the same recording
// object; the factory imports its helper itself because it cannot rely on the file's own imports.
vi.mock('../shell/http', async () => ({
  http: (await import('../shell/testing')).fakeHttp(),
}));
const posts = (http as RecordingHttp).sent;
const navigations: string[] = [];
// The array is read when navigate is called, not when the mock is set up, so lifting this call
// above the declaration does no harm.
vi.mock('../shell/router', () => ({ navigate: (path: string) => navigations.push(path) }));

beforeEach(() => {
  // Emptied in place: a new array would leave "posts" apart from the one the fake records into.
  posts.length = 0;
  navigations.length = 0;
  useStoreBackend(fakeKeyValue({ id: '1', name: 'Rajesh Sharma' }));
  document.body.innerHTML =
    '<div class="cont-pop" style="display:none"><p id="msgpop"></p></div><div class="cd-popup is-visible" id="p1"></div>';
});

const popupShown = () => document.getElementById('p1')!.classList.contains('is-visible');

describe('newChatId', () => {
  // A draw of 0.5 gives floor(4999.5) = 4999, plus 1000 is 5999, so the id is 1725999. From 9000
  // on the sum reaches 10000 and the id grows by one digit.
  it.each([
    [0, '1721000'],
    [0.5, '1725999'],
    [8999 / 9999, '1729999'],
    [9000 / 9999, '17210000'],
    [0.99999999, '17210998'],
  ])('draw %d gives %s', (draw, id) => {
    expect(newChatId('172', () => draw)).toBe(id);
  });
});

describe('startchat', () => {
  it('refuses the own car: toast, pop-ups stay, nothing sent, no navigation', () => {
    startchat('<div>car</div>', '172', 'Rajesh Sharma', 'Swift', '1');
    expect(document.getElementById('msgpop')!.textContent).toBe('Cannot Chat Youself.');
    expect(popupShown()).toBe(true);
    expect(posts).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it('posts the ten fields in order and opens the thread without waiting', () => {
    // Fixes the id: floor(0.25 * 9999) = 2499, plus 1000 is 3499, appended to 172.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    // Each "@" becomes a double quote, also the one inside a value, which is why the expected
    // markup holds a"b.
    const details = '<div class=@card@ data-x=@a@b@>2019 Swift</div>';
    startchat(details, '172', 'Amit & Sons', '2019 Swift', '2');
    const car = '<div class="card" data-x="a"b">2019 Swift</div>';
    expect(posts).toHaveLength(1);
    expect(posts[0].endpoint).toBe('startchat.aspx');
    expect(posts[0].fields).toEqual([
      ['chatid', '1723499'],
      ['startid', '1'],
      ['listenid', '2'],
      ['starttxt', headerBlock('Amit & Sons') + car],
      ['listentxt', headerBlock('Rajesh Sharma') + car],
      ['startedid', '1'],
      ['car', '2019 Swift'],
      ['dealername', 'Rajesh Sharma'],
      ['dealername1', 'Amit & Sons'],
      ['usedid', '172'],
    ]);
    // The recorded post has had no answer at this point, so the navigation did not depend on one.
    expect(navigations).toEqual(['/chat-details/1723499']);
    expect(popupShown()).toBe(false);
    vi.restoreAllMocks();
  });

  it('shows the transport error text when the start fails', () => {
    startchat('', '172', 'Amit', 'Swift', '2');
    posts[0].fail('Conflict');
    expect(document.getElementById('msgpop')!.textContent).toBe('Conflict');
  });
});
