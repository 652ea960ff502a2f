// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { callFragmentOp, exposeGlobal, publishActions, runAction, shellActions } from './actions';
import { installReplaceAll } from './replace-all';

const win = window as unknown as Record<string, unknown>;

// The install runs twice before the first row, so the results also hold after a repeated install.
describe('replaceAll for fragment scripts', () => {
  installReplaceAll();
  installReplaceAll();

  // An unescaped dot matches all five characters of a.b.c and gives five dashes, while the escaped
  // one hits just the two dots. In the replacement $& stands for the match, so each a of aaa
  // doubles, six in all.
  it.each([
    ['a.b.c', '.', '-', '-----'], // the search text is a regular expression
    ['a.b.c', '\\.', '-', 'a-b-c'],
    ['2,50,000', ',', '', '250000'],
    ['x1y22z', '\\d+', '#', 'x#y#z'],
    ['aaa', 'a', '$&$&', 'aaaaaa'],
    ['none', 'q', 'r', 'none'],
  ])('%j.replaceAll(%j, %j) = %j', (text, search, replacement, expected) => {
    expect(text.replaceAll(search, replacement)).toBe(expected);
  });

  it('with a RegExp it is the built-in: global replaces, non-global throws', () => {
    expect('a.b'.replaceAll(/\./g, '-')).toBe('a-b');
    expect('abc'.replaceAll(/b/g, (m) => m.toUpperCase())).toBe('aBc');
    expect(() => 'a.b'.replaceAll(/\./, '-')).toThrow(TypeError);
  });
});

describe('named actions', () => {
  // The window function and runAction both swallow what the action throws, and a name that was not
  // published does nothing.
  it('publishes on window and runs the app’s own actions by name, containing what they throw', () => {
    const unsubscribe = vi.fn(() => {
      throw new Error('inside');
    });
    publishActions({ unsubscribe });
    expect(() => (win.unsubscribe as () => void)()).not.toThrow();
    expect(() => runAction('unsubscribe', 'a')).not.toThrow();
    expect(unsubscribe).toHaveBeenCalledWith('a');
    expect(() => runAction('notPublished')).not.toThrow();
  });

  // The rejection becomes a result of undefined, so a caller that ignores the promise leaves no
  // unhandled rejection. Calling count as a method of target shows that this is passed on.
  it('published actions keep their result and this, and a rejected promise is dropped', async () => {
    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    const count = vi.fn(function (this: unknown, n: number) {
      return { self: this, n };
    });
    publishActions({ failing, count });
    await expect((win.failing as () => Promise<unknown>)()).resolves.toBeUndefined();
    const target = { count: win.count as (n: number) => unknown };
    expect(target.count(3)).toEqual({ self: target, n: 3 });
  });

  // Both lists are sorted, so order is free but the names must match exactly: adding or removing a
  // shell action needs the same change here.
  it('publishes every shell action under the name fragments call', () => {
    expect(Object.keys(shellActions).sort()).toEqual(
      ['closepop', 'goback', 'hidegif', 'hidepop', 'hidepopadd3', 'hidepopcarprice3', 'hidepopcarprice4',
        'hidepopcarprice5', 'isOpen', 'qdPost', 'showErrorConnection', 'showMessage', 'showModal', 'showgif',
        'showmsg', 'showvariantpop', 'toggleLeftSideMenu'].sort(),
    );
  });

  // The name is looked up on window at call time, so valid works once it is assigned, and a value
  // that is not a function is skipped.
  it('calls a fragment operation only once one is defined; its failure is contained', () => {
    expect(() => callFragmentOp('valid')).not.toThrow();
    const valid = vi.fn(() => {
      throw new Error('fragment bug');
    });
    win.valid = valid;
    expect(() => callFragmentOp('valid', '5', '7')).not.toThrow();
    expect(valid).toHaveBeenCalledWith('5', '7');
    win.valid = 'not a function';
    expect(() => callFragmentOp('valid')).not.toThrow();
  });

  // The new value shows without a second exposeGlobal because window reads through the getter.
  // Reflect.set reports a refused write by returning false, where a plain assignment in a module
  // could throw.
  it('exposes a global read-only: it follows its owner and ignores writes', () => {
    let value = 'false';
    exposeGlobal('exitapp', () => value);
    expect(win.exitapp).toBe('false');
    value = 'true';
    expect(win.exitapp).toBe('true');
    expect(() => Reflect.set(window, 'exitapp', 'x')).not.toThrow();
    expect(win.exitapp).toBe('true');
  });
});
