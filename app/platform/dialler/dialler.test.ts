// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { telHref } from './tel';
import { dialler } from './web';

describe('browser dialler', () => {
  // Separators go but a leading plus stays; in *123# the star is kept while # becomes %23, and
  // blanks alone give null.
  it.each([
    ['+919810012345', 'tel:+919810012345'],
    [' +91-98100 12345 ', 'tel:+919810012345'],
    ['(011) 4567-8900', 'tel:01145678900'],
    ['*123#', 'tel:*123%23'],
    ['   ', null],
  ])('%j -> %j', (number, href) => expect(telHref(number)).toBe(href));

  it('opens a tel: link, and reports "empty" for an empty number without opening anything', async () => {
    const clicks: string[] = [];
    // Replaced so that no link is followed. The address is recorded during the click, because dial
    // removes the anchor right after it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.getAttribute('href')!);
    });
    expect(await dialler.dial('')).toEqual({ kind: 'failed', reason: 'empty' });
    expect(await dialler.dial('+919810012345')).toEqual({ kind: 'dialled' });
    expect(clicks).toEqual(['tel:+919810012345']);
    // The temporary anchor must not stay in the page.
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
    click.mockRestore();
  });
});
