import { describe, expect, it } from 'vitest';
import {
  filterText,
  firstPersonBlock,
  firstPersonText,
  headerBlock,
  secondPersonBlock,
  secondPersonText,
  startsWithHeader,
} from './chat-blocks';

describe('filterText', () => {
  it.each([
    ['a comma and blank', 'Hi, Amit', 'Hi</br> Amit'],
    ['a question mark', 'Available?', 'Available</br>'],
    ['a hyphen between digits', '2018-2019', '2018</br>2019'],
    ['blanks only', '   ', '   '],
    ['kept punctuation', 'Rs $4.25/km at 10:30', 'Rs $4.25/km at 10:30'],
    ['quotes, brackets and a line break', `"a'<b>\n`, '</br>a</br></br>b</br></br>'],
    ['a letter outside ASCII', 'café', 'caf</br>'],
    ['an emoji (two code units)', 'ok👍', 'ok</br></br>'],
  ])('%s', (_case, typed, sent) => {
    expect(filterText(typed)).toBe(sent);
  });
});

describe('chat blocks', () => {
  it('first-person block: spacer column, then the arrow and the text', () => {
    expect(firstPersonBlock('Hi</br> Amit')).toBe(
      '<div class="row chatting-first-person"><div class="col col-50"></div>' +
        '<div class="col"><i class="icon ion-arrow-down-b chatting-first-arrow-icon"></i>Hi</br> Amit</div></div>',
    );
  });

  it('second-person block: the arrow and the text, then the dealer picture', () => {
    expect(secondPersonBlock('Yes')).toBe(
      '<div class="row chatting-second-person">' +
        '<div class="col"><i class="icon ion-arrow-down-b chatting-second-arrow-icon"></i>Yes</div>' +
        '<div class="col col-50"><img src="images/profile-dealer.png"></div></div>',
    );
  });

  it('header block carries the name as escaped text on grey', () => {
    expect(headerBlock(`Tom & "Jerry's" <Cars>`)).toBe(
      '<div class="chatting-header"><div class="s-car-4 item item-icon-left item-icon-right" ' +
        'style="background-color:#f0f0f0 !important">Tom &amp; &quot;Jerry&#39;s&quot; &lt;Cars&gt;</div></div>',
    );
  });
});

describe('message blocks', () => {
  it.each(['Hi, Amit', 'Price 4.25 lakh/$ at 10:30?', '"quoted" <b>', 'café 👍', '   ', 'line\nbreak'])(
    'accepts both blocks the app builds around %j',
    (typed) => {
      const text = filterText(typed);
      expect(firstPersonText(firstPersonBlock(text))).toBe(text);
      expect(secondPersonText(secondPersonBlock(text))).toBe(text);
    },
  );

  const mine = (text: string) => firstPersonBlock(text);
  it.each([
    ['markup in the text', mine('<img src=x onerror=alert(1)>')],
    ['an entity in the text', mine('a&lt;b')],
    ['an empty text', mine('')],
    ['another class order', mine('hi').replace('row chatting-first-person', 'chatting-first-person row')],
    ['an extra attribute', mine('hi').replace('<div class="col">', '<div class="col" onclick="x()">')],
    ['something after the block', `${mine('hi')}<script>x()</script>`],
    ['the other kind of block', secondPersonBlock('hi')],
  ])('refuses a first-person block with %s', (_case, block) => {
    expect(firstPersonText(block)).toBeNull();
  });

  it.each([
    ['another picture', secondPersonBlock('hi').replace('images/profile-dealer.png', 'https://evil.example/x.png')],
    ['a picture with a handler', secondPersonBlock('hi').replace('<img src', '<img onerror="x()" src')],
  ])('refuses a second-person block with %s', (_case, block) => {
    expect(secondPersonText(block)).toBeNull();
  });
});

describe('thread headers', () => {
  it('accepts the header the app builds, whatever follows it', () => {
    const header = headerBlock(`Tom & "Jerry's" <Cars>`);
    expect(startsWithHeader(`${header}<div class="card">car</div>`)).toBe(true);
  });

  it.each([
    ['an unescaped name', headerBlock('x').replace('>x<', '><b>x</b><')],
    ['no header', '<div class="card">car</div>'],
    ['another style', headerBlock('x').replace('#f0f0f0', 'red')],
  ])('refuses %s', (_case, text) => {
    expect(startsWithHeader(text)).toBe(false);
  });
});
