// @vitest-environment happy-dom
// The "Show more" control's script, as the app's page runs it.
import { expect, it, vi } from 'vitest';
import { render } from './components';
import { ShowMore } from './paging';

const globals = globalThis as unknown as Record<string, any>;

it('posts the next page with the list\'s fields, puts the reply in its place, and comes back after a failure', () => {
  document.body.innerHTML = `<div id="list"><p>row 1</p>${render(ShowMore, { endpoint: 'mystock.aspx', fields: { q: 'a&b' }, next: 2 })}</div>`;
  // Scripts set through innerHTML do not run, so they are evaluated here. The indirect eval runs
  // them in global scope, where qdShowMore can be reached through globals.
  for (const s of document.querySelectorAll('script')) (0, eval)(s.textContent!);
  globals.qdPost = vi.fn();
  // Looked up afresh on each call, so it finds the control as it stands in the page.
  const button = () => document.querySelector<HTMLButtonElement>('.show-more button')!;

  globals.qdShowMore(button());
  globals.qdShowMore(button()); // a second tap while loading sends nothing
  expect(globals.qdPost).toHaveBeenCalledTimes(1);
  const [endpoint, fields, , onFail] = globals.qdPost.mock.calls[0];
  expect([endpoint, fields]).toEqual(['mystock.aspx', { q: 'a&b', page: '2' }]);
  expect(button().textContent).toBe('Loading…');
  // Failing makes the button usable again, which lets the next tap send the second request.
  onFail('');
  expect([button().disabled, button().textContent]).toEqual([false, 'Show more']);

  globals.qdShowMore(button());
  // The third argument takes the reply; this one holds no further control, so the list ends
  // without a button.
  globals.qdPost.mock.calls[1][2]('<p>row 2</p>');
  expect(document.getElementById('list')!.innerHTML).toBe('<p>row 1</p><p>row 2</p>');
});
