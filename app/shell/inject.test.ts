// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true}}
import { beforeEach, describe, expect, it } from 'vitest';
import type { Callbacks, RequestService } from './http';
import { inject, loadInto, postInto } from './inject';

// Fragment scripts run in the page's own scope; they report through the page. (This DOM keeps a script's
// declarations to itself, so global declarations are checked in a real browser: inject.browser.test.ts.)
const log = () => JSON.parse(document.body.dataset.log ?? '[]') as string[];
/**
 * The log is kept as JSON in a data attribute of body, outside the region, so replacing the
 * region's content does not lose it.
 */
const note = (s: string) =>
  `<script>document.body.dataset.log = JSON.stringify(JSON.parse(document.body.dataset.log || '[]').concat(${JSON.stringify(s)}))</script>`;
/**
 * A data: address is one that inject accepts, so a script with a source can be tried without a
 * network. Encoding keeps double quotes and angle brackets in the code from ending the attribute
 * or the tag.
 */
const dataScript = (code: string) => `<script src="data:text/javascript,${encodeURIComponent(code)}"></script>`;

// The log sits on body itself, so resetting innerHTML does not clear it; it is deleted separately.
beforeEach(() => {
  document.body.innerHTML = '<div id="outlet"><div id="region">old</div></div>';
  delete document.body.dataset.log;
});

describe('inject', () => {
  it('replaces the content and runs each script once, in page order', () => {
    // 'two' is nested in a div but still runs second: scripts are collected in document order,
    // whatever their depth.
    expect(inject('region', `<p>new</p>${note('one')}<div>${note('two')}</div>${note('three')}`)).toBe(true);
    expect(document.querySelector('#region p')!.textContent).toBe('new');
    expect(log()).toEqual(['one', 'two', 'three']);
  });

  it('runs a script with a source in its turn; the scripts after it wait for it', async () => {
    const loaded = `document.body.dataset.log = JSON.stringify(JSON.parse(document.body.dataset.log || '[]').concat('src'))`;
    inject('region', `${note('before')}${dataScript(loaded)}${note('after')}`);
    // The source script's load event comes after inject has returned, and 'after' is held until
    // then. Without this pause the log would be read too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(log()).toEqual(['before', 'src', 'after']);
  });

  it('does not run a script from a third-party address; the others go on at once', () => {
    inject('region', `${note('a')}<script src="https://cdn.elsewhere.example/lib.js"></script>${note('b')}`);
    // Read without waiting: a refused script's marker is just removed and the loop goes on, so 'b'
    // has already run when inject returns.
    expect(log()).toEqual(['a', 'b']);
    expect(document.querySelector('script[src*="elsewhere"]')).toBeNull();
  });

  it('contains a throwing script: the others still run', () => {
    // The DOM may report the script's error or throw it out of replaceWith; in the second case the
    // catch in runScripts lets the loop go on to 'b'.
    expect(() => inject('region', `${note('a')}<script>throw new Error('fragment bug')</script>${note('b')}`)).not.toThrow();
    expect(log()).toEqual(['a', 'b']);
  });

  it('injecting twice runs the scripts twice', () => {
    inject('region', note('x'));
    // The same HTML is parsed into new script elements on each call, so equal content is not
    // skipped.
    inject('region', note('x'));
    expect(log()).toEqual(['x', 'x']);
  });

  it('looks the region up when the reply is handled: gone means dropped, a same-id region is filled', () => {
    // Stands for a screen change while a request was out. With no such region, inject returns
    // false before parsing, so the late script does not run; a new element with the same id then
    // takes the next reply.
    document.getElementById('outlet')!.innerHTML = '<div id="other"></div>';
    expect(inject('region', note('late'))).toBe(false);
    expect(log()).toEqual([]);
    document.getElementById('outlet')!.innerHTML = '<div id="region"></div>';
    expect(inject('region', '<p>late</p>')).toBe(true);
    expect(document.getElementById('region')!.textContent).toBe('late');
  });

  it('uses the first element when several have the id', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="region">second</div>');
    inject('region', 'filled');
    expect(document.querySelectorAll('#region')[0].textContent).toBe('filled');
    expect(document.querySelectorAll('#region')[1].textContent).toBe('second');
  });
});

describe('loadInto / postInto', () => {
  // Builds a request service that records each call and answers it synchronously, so the tests can
  // check the region straight after loadInto or postInto without waiting.
  function service(outcome: 'reply' | 'fail') {
    const calls: Array<[string, string, unknown]> = [];
    const answer = (cb?: Callbacks) => (outcome === 'reply' ? cb?.reply?.('<b>frag</b>') : cb?.fail?.('Not Found'));
    const svc: RequestService = {
      load: (e, p, cb) => (calls.push(['GET', e, p]), answer(cb)),
      post: (e, f, cb) => (calls.push(['POST', e, f]), answer(cb)),
    };
    return { svc, calls };
  }

  it('injects the reply, then runs after() even when the region has gone', () => {
    const { svc, calls } = service('reply');
    const after: string[] = [];
    loadInto(svc, 'profile.aspx', { dealerid: '7' }, 'region', (b) => after.push(b));
    expect(document.getElementById('region')!.innerHTML).toBe('<b>frag</b>');
    // No element has this id, so inject returns false, yet the callback still gets the body: it
    // does not depend on what inject returned.
    postInto(svc, 'searchpanel.aspx', [['dealerid', '7']], 'missing', (b) => after.push(b));
    expect(after).toEqual(['<b>frag</b>', '<b>frag</b>']);
    expect(calls).toEqual([
      ['GET', 'profile.aspx', { dealerid: '7' }],
      ['POST', 'searchpanel.aspx', [['dealerid', '7']]],
    ]);
  });

  it('a failed load leaves the region as it was', () => {
    const { svc } = service('fail');
    // On failure only the wait for the region is ended; nothing is injected, so the old content
    // stays.
    loadInto(svc, 'profile.aspx', {}, 'region');
    expect(document.getElementById('region')!.textContent).toBe('old');
  });

  it('marks the region busy only while a request for it is in flight', () => {
    const pending: Callbacks[] = [];
    // Callbacks are held back here instead of answered, so the test chooses when each request
    // ends.
    const svc: RequestService = { load: (_e, _p, cb) => void pending.push(cb!), post: (_e, _f, cb) => void pending.push(cb!) };
    const busy = () => document.getElementById('region')!.getAttribute('aria-busy');
    loadInto(svc, 'a.aspx', {}, 'region');
    postInto(svc, 'b.aspx', {}, 'region');
    expect(busy()).toBe('true');
    // Waits are counted per region. Two requests make the count 2; this failure lowers it to 1 and
    // aria-busy stays, and the reply below brings it to 0 and removes it.
    pending[0].fail!('');
    expect(busy()).toBe('true');
    pending[1].reply!('<b>frag</b>');
    expect(busy()).toBeNull();
    // A new request after the count fell to 0 starts again from 1, so its own failure is enough to
    // clear the mark.
    loadInto(svc, 'c.aspx', {}, 'region');
    pending[2].fail!('');
    expect(busy()).toBeNull();
  });
});
