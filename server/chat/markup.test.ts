/*
 * Checks that the blocks and headers built on the app's side are the exact shapes the server
 * accepts, so markup changed on one side alone fails here. Accepted cases go through the app's
 * builder and then the server's reader, while refused ones include valid blocks with one piece
 * altered. Previews and list times are checked against fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import * as app from '../../app/chat/blocks';
import { firstPersonText, headerBlock, plainPreview, secondPersonText, startsWithHeader } from './markup';
import { chatTime } from './views';

describe('message blocks', () => {
  it.each(['Hi, Amit', 'Price 4.25 lakh/$ at 10:30?', '"quoted" <b>', 'café 👍', '   ', 'line\nbreak'])(
    'accepts both blocks the app builds around %j',
    (typed) => {
      const text = app.filterText(typed);
      expect(firstPersonText(app.firstPersonBlock(text))).toBe(text);
      expect(secondPersonText(app.secondPersonBlock(text))).toBe(text);
    },
  );

  const mine = (text: string) => app.firstPersonBlock(text);
  // Markup and entities fail the character check, and an empty text fails on length. The rest miss
  // the fixed opening or closing. A replacement that finds nothing leaves a valid block, which
  // fails its case.
  it.each([
    ['markup in the text', mine('<img src=x onerror=alert(1)>')],
    ['an entity in the text', mine('a&lt;b')],
    ['an empty text', mine('')],
    ['another class order', mine('hi').replace('row chatting-first-person', 'chatting-first-person row')],
    ['an extra attribute', mine('hi').replace('<div class="col">', '<div class="col" onclick="x()">')],
    ['something after the block', `${mine('hi')}<script>x()</script>`],
    ['the other kind of block', app.secondPersonBlock('hi')],
  ])('refuses a first-person block with %s', (_case, block) => {
    expect(firstPersonText(block)).toBeNull();
  });

  // The picture belongs to the fixed closing, so changing its address or adding an attribute
  // breaks the match at the end.
  it.each([
    ['another picture', app.secondPersonBlock('hi').replace('images/profile-dealer.png', 'https://evil.example/x.png')],
    ['a picture with a handler', app.secondPersonBlock('hi').replace('<img src', '<img onerror="x()" src')],
  ])('refuses a second-person block with %s', (_case, block) => {
    expect(secondPersonText(block)).toBeNull();
  });
});

describe('thread headers', () => {
  it('accepts the header the app builds, whatever follows it, and builds the same one', () => {
    // This name holds all five characters that are escaped, so both builders must write the same
    // entity for each.
    const header = app.headerBlock(`Tom & "Jerry's" <Cars>`);
    expect(headerBlock(`Tom & "Jerry's" <Cars>`)).toBe(header);
    expect(startsWithHeader(`${header}<div class="card">car</div>`)).toBe(true);
  });

  it.each([
    ['an unescaped name', app.headerBlock('x').replace('>x<', '><b>x</b><')],
    ['no header', '<div class="card">car</div>'],
    ['another style', app.headerBlock('x').replace('#f0f0f0', 'red')],
  ])('refuses %s', (_case, text) => {
    expect(startsWithHeader(text)).toBe(false);
  });
});

it('previews a message as one line of words', () => {
  expect(plainPreview(app.filterText('Hi,\nis it   available?'))).toBe('Hi is it available');
  // The limit counts the ellipsis: nine letters and the mark make 10.
  expect(plainPreview('a'.repeat(100), 10)).toBe('aaaaaaaaa…');
});

describe('list times, in India', () => {
  const now = new Date('2026-12-01T10:00:00Z'); // 15:30 IST
  // Midnight in India is 18:30 UTC, so the second and third rows, two minutes apart, fall on
  // different days.
  it.each([
    ['2026-12-01T04:12:00Z', '09:42'],
    ['2026-11-30T18:29:00Z', 'Yesterday'], // 23:59 IST the day before
    ['2026-11-30T18:31:00Z', '00:01'], // just after midnight IST
    ['2026-11-20T08:00:00Z', '20 Nov'],
    ['2025-11-20T08:00:00Z', '20 Nov 2025'],
  ])('%s shows as %s', (iso, shown) => {
    expect(chatTime(iso, now)).toBe(shown);
  });
});
