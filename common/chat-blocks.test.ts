/*
 * Pins the exact markup of chat messages and thread headers, and which texts are accepted back out
 * of it. Typed text goes through filterText into a block builder, and the matching reader must
 * return that same text, or null once the frame or the text departs from the expected shape.
 * Because the blocks are compared as literal strings, a changed class, attribute or element order
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  filterText,
  firstPersonBlock,
  firstPersonText,
  headerBlock,
  MESSAGE_BLOCK_MAX_BYTES,
  MESSAGE_MAX_CHARS,
  messageLength,
  secondPersonBlock,
  secondPersonText,
  startsWithHeader,
  typedText,
  withinBubble,
} from './chat-blocks';

describe('filterText', () => {
  it.each([
    ['commas, a question mark and an apostrophe', "Rs 4,50,000 ok? Can't", 'Rs 4,50,000 ok? Can&#39;t'],
    ['a registration number', 'DL-3C-1234', 'DL-3C-1234'],
    ['markup and an ampersand', '<b>x</b> & "co"', '&lt;b&gt;x&lt;/b&gt; &amp; &quot;co&quot;'],
    ['an entity as typed', '&lt;', '&amp;lt;'],
    ['Hindi, a dash and an emoji', 'नमस्ते — 😀', 'नमस्ते — 😀'],
    ['line breaks of every kind', 'a\nb\r\nc\rd', 'a</br>b</br>c</br>d'],
    ['blanks only', '   ', '   '],
    ['a tab and "@ % ! $"', 'a\t@ % ! $', 'a\t@ % ! $'],
  ])('keeps %s', (_case, typed, sent) => {
    // Going back through typedText restores the typed text except for the kind of line break: a CR
    // LF and a lone CR both return as a plain newline, so the expected text is normalized the same
    // way.
    expect(filterText(typed)).toBe(sent);
    expect(typedText(sent)).toBe(typed.replace(/\r\n?/g, '\n'));
  });

  it.each([
    ['ASCII', 'a'.repeat(2000), 2000],
    ['emoji, one each', '😀'.repeat(2000), 2000],
    ['a CR LF as one', 'a\r\nb', 3],
  ])('counts %s', (_case, typed, length) => {
    // The 2000 emoji are 4000 UTF-16 units, so a plain string length would report twice the
    // expected count.
    expect(messageLength(typed)).toBe(length);
  });

  it('fits the longest message within the byte bound', () => {
    // A double quote grows most when escaped, from one character to the six bytes of &quot;. 2000
    // of them make 12,000 bytes, which with the longer block's markup meets the bound exactly; an
    // emoji takes only four bytes.
    const block = secondPersonBlock(filterText('"'.repeat(MESSAGE_MAX_CHARS)));
    expect(new TextEncoder().encode(block).length).toBeLessThanOrEqual(MESSAGE_BLOCK_MAX_BYTES);
    expect(new TextEncoder().encode(secondPersonBlock(filterText('😀'.repeat(MESSAGE_MAX_CHARS)))).length).toBeLessThanOrEqual(
      MESSAGE_BLOCK_MAX_BYTES,
    );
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
  it.each(['Hi, Amit', 'Price 4.25 lakh/$ at 10:30?', '"quoted" <b> & co', 'café 👍 नमस्ते', '   ', 'line\nbreak', '&amp;'])(
    'accepts both blocks the app builds around %j',
    (typed) => {
      // The readers check escaped text, so the typed '&amp;' passes as '&amp;amp;' and is returned
      // in that form, not unescaped.
      const text = filterText(typed);
      expect(firstPersonText(firstPersonBlock(text))).toBe(text);
      expect(secondPersonText(secondPersonBlock(text))).toBe(text);
    },
  );

  // Skips filterText on purpose of the cases below: the builder does not escape, so any text can
  // be put inside a correct frame.
  const mine = (text: string) => firstPersonBlock(text);
  it.each([
    ['stored before text was escaped', 'Hi</br> Amit</br>'],
    ['escaped', 'a &lt;b&gt; &amp; &quot;c&quot; &#39;d&#39;'],
  ])('accepts a text %s', (_case, text) => {
    expect(firstPersonText(mine(text))).toBe(text);
  });

  // Most of these keep the frame intact, so only the check of the text can refuse them; the last
  // four break the frame itself. The empty text fails earlier, because a block must be longer than
  // its opening and closing markup together.
  it.each([
    ['markup in the text', mine('<img src=x onerror=alert(1)>')],
    ['a tag written in another case', mine('x<BR>y')],
    ['a closing div', mine('x</div><script>x()</script><div>')],
    ['a bare ampersand', mine('a & b')],
    ['another entity', mine('a&nbsp;b')],
    ['a numeric reference', mine('&#60;b&#62;')],
    ['a quote', mine('"x"')],
    ['a raw line break', mine('a\nb')],
    ['a NUL', mine('a\u0000b')],
    ['an empty text', mine('')],
    ['another class order', mine('hi').replace('row chatting-first-person', 'chatting-first-person row')],
    ['an extra attribute', mine('hi').replace('<div class="col">', '<div class="col" onclick="x()">')],
    ['something after the block', `${mine('hi')}<script>x()</script>`],
    ['the other kind of block', secondPersonBlock('hi')],
  ])('refuses a first-person block with %s', (_case, block) => {
    expect(firstPersonText(block)).toBeNull();
  });

  // Both changes fall in the closing markup after the text, so the block is refused although its
  // text is fine.
  it.each([
    ['another picture', secondPersonBlock('hi').replace('images/profile-dealer.png', 'https://evil.example/x.png')],
    ['a picture with a handler', secondPersonBlock('hi').replace('<img src', '<img onerror="x()" src')],
  ])('refuses a second-person block with %s', (_case, block) => {
    expect(secondPersonText(block)).toBeNull();
  });
});

describe('a bubble shown with its time', () => {
  // This markup would be refused as message text. withinBubble checks only the frame of the block
  // and inserts it before the closing tags, which for a second-person block means ahead of the
  // picture column.
  const time = '<time class="chat-time">10:42</time>';
  it.each([
    ['first-person', firstPersonBlock('hi'), firstPersonBlock(`hi${time}`)],
    ['second-person', secondPersonBlock('hi'), secondPersonBlock(`hi${time}`)],
    ['not a block', '<div>hi</div>', '<div>hi</div>'],
  ])('%s', (_case, block, shown) => {
    expect(withinBubble(block, time)).toBe(shown);
  });
});

describe('thread headers', () => {
  it('accepts the header the app builds, whatever follows it', () => {
    const header = headerBlock(`Tom & "Jerry's" <Cars>`);
    expect(startsWithHeader(`${header}<div class="card">car</div>`)).toBe(true);
  });

  // The first case has the right frame and fails on the name, where a raw tag is not escaped text;
  // the other two already fail on the opening markup.
  it.each([
    ['an unescaped name', headerBlock('x').replace('>x<', '><b>x</b><')],
    ['no header', '<div class="card">car</div>'],
    ['another style', headerBlock('x').replace('#f0f0f0', 'red')],
  ])('refuses %s', (_case, text) => {
    expect(startsWithHeader(text)).toBe(false);
  });
});
