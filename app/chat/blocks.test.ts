/*
 * Pins, character for character, what a typed message turns into and the markup that wraps it.
 * Expected strings are written out whole, so a changed class, element or order fails here. The
 * message blocks take text that is already filtered and insert it as it is, while the header
 * escapes the name itself.
 */
import { describe, expect, it } from 'vitest';
import { filterText, firstPersonBlock, headerBlock, secondPersonBlock } from './blocks';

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
    // The quotes case gives five breaks around two letters: one for the double quote, then "a",
    // two for the apostrophe and "<", then "b", two for ">" and the newline.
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
    // The name is escaped in a single pass, so the "&" of an entity just written is not escaped
    // again.
    expect(headerBlock(`Tom & "Jerry's" <Cars>`)).toBe(
      '<div class="chatting-header"><div class="s-car-4 item item-icon-left item-icon-right" ' +
        'style="background-color:#f0f0f0 !important">Tom &amp; &quot;Jerry&#39;s&quot; &lt;Cars&gt;</div></div>',
    );
  });
});
