// The chat markup both dealers' apps show: the thread headers and the two copies of every message. The server
// stores these blocks as they are, so their elements, classes and order must not change.

/** The dealer picture of the other dealer's messages (relative to the app's page). */
export const DEALER_PICTURE = 'images/profile-dealer.png';
export const LINE_BREAK = '</br>';

// Letters, digits, '.', '/', ':', '$' and the blank stay; any other UTF-16 unit becomes a line break.
const KEPT = /[A-Za-z0-9./:$ ]/;

export function filterText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]; // one code unit: a surrogate pair counts twice
    out += KEPT.test(unit) ? unit : LINE_BREAK;
  }
  return out;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** One side's thread header: the other dealer's name on grey. */
export function headerBlock(name: string): string {
  return (
    '<div class="chatting-header">' +
    '<div class="s-car-4 item item-icon-left item-icon-right" style="background-color:#f0f0f0 !important">' +
    escapeText(name) +
    '</div></div>'
  );
}

/** The sender's own copy of a message (text already filtered). */
export function firstPersonBlock(text: string): string {
  return (
    '<div class="row chatting-first-person"><div class="col col-50"></div>' +
    '<div class="col"><i class="icon ion-arrow-down-b chatting-first-arrow-icon"></i>' +
    text +
    '</div></div>'
  );
}

/** The copy the other dealer sees (text already filtered). */
export function secondPersonBlock(text: string): string {
  return (
    '<div class="row chatting-second-person">' +
    '<div class="col"><i class="icon ion-arrow-down-b chatting-second-arrow-icon"></i>' +
    text +
    `</div><div class="col col-50"><img src="${DEALER_PICTURE}"></div></div>`
  );
}
