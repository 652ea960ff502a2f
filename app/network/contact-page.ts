// The contact pages' content, built from the settings (loaded when a contact page is first shown).
import { escapeHtml } from '../../common/html';
import { contactDetails, type ContactDetails } from '../config/contact-details';
import { webMapsUrl } from '../platform/launcher/maps';
import { calloff, openroutemap } from './calls';

/**
 * Names the sprite symbol "#i-" plus the name. The name goes in unescaped, so pass literals only,
 * as the callers here do.
 */
const icon = (name: string) => `<svg class="icon" aria-hidden="true"><use href="#i-${name}"/></svg>`;

/** "+91-9810012345" -> the text shown, "+91-98100 12345", and the number dialled, "+919810012345". */
export function phoneForms(phone: string): { shown: string; dialled: string } {
  // The hyphen marks where the country code of one to four digits ends; the lazy second group
  // leaves trailing spaces out.
  const m = /^\s*\+?(\d{1,4})-\s*([\d\s]+?)\s*$/.exec(phone);
  // Without that hyphen nothing is regrouped: "1800 123 456" is shown as typed and dialled as
  // "1800123456".
  if (!m) return { shown: phone.trim(), dialled: phone.replace(/[^\d+]/g, '') };
  const national = m[2].replace(/\s/g, '');
  // Only a ten-digit number is split five and five; any other length is shown unbroken, its own
  // spaces already removed.
  const grouped = national.length === 10 ? `${national.slice(0, 5)} ${national.slice(5)}` : national;
  return { shown: `+${m[1]}-${grouped}`, dialled: `+${m[1]}${national}` };
}

const hostOf = (address: string) => {
  try {
    // A URL that parses but has no host, such as a mailto: one, falls back to the whole address.
    return new URL(address).host || address;
  } catch {
    return address;
  }
};

/**
 * Each value taken from the details passes through escapeHtml, in text and in attributes alike;
 * labels and icon names are literals and do not. The data-dial and data-route attributes are what
 * the click listener in renderContact looks for, so they must be kept when the markup changes.
 */
export function contactMarkup(d: ContactDetails): string {
  const phones = d.phones
    .map(phoneForms)
    .map(
      (p) =>
        `<button type="button" class="contact-phone" data-dial="${escapeHtml(p.dialled)}">${icon('call')}${escapeHtml(p.shown)}</button>`,
    )
    .join('');
  const out = (href: string, name: string, label: string) =>
    `<a class="icon-btn" href="${escapeHtml(href)}" target="_blank" rel="noopener" aria-label="${label}">${icon(name)}</a>`;
  // ContactDetails has no address for these networks, so they are labelled images and not links.
  const inert = (name: string, label: string) => `<span class="icon-btn" role="img" aria-label="${label}">${icon(name)}</span>`;
  return (
    `<div class="card contact-card">` +
    `<h2 class="contact-head">${icon('call')}GET IN TOUCH</h2>` +
    `<div class="contact-company"><svg class="brand-icon"><use href="#i-brand"/></svg>${escapeHtml(d.companyName)}</div>` +
    `<div class="kv"><span>Address :</span><span>${escapeHtml(d.address)}</span></div>` +
    `<div class="kv"><span>Mobile :</span><span class="contact-phones">${phones}</span></div>` +
    `<div class="kv"><span>Email :</span><span><a href="mailto:${escapeHtml(d.email)}">${escapeHtml(d.email)}</a></span></div>` +
    `<div class="kv"><span>Website :</span><span><a href="${escapeHtml(d.website)}">${escapeHtml(hostOf(d.website))}</a></span></div>` +
    `</div>` +
    `<div class="icon-row">${out(d.facebook, 'fb', 'Facebook')}${out(d.youtube, 'yt', 'YouTube')}` +
    `${inert('tw', 'Twitter')}${inert('gplus', 'Google+')}${inert('insta', 'Instagram')}</div>` +
    `<h3 class="section-title">Location</h3>` +
    `<iframe class="map-frame" src="${escapeHtml(d.mapEmbed)}" title="Our location on the map" loading="lazy" referrerpolicy="no-referrer-when-downgrade"></iframe>` +
    // The embedded map needs its site to load; this way to the address always works.
    `<a class="button button-block button-outline map-open" href="${escapeHtml(webMapsUrl(d.address))}" target="_blank" rel="noopener" data-route="${escapeHtml(d.address)}">${icon('pin')}Open in Maps</a>`
  );
}

/**
 * Fills an element with the contact details; a tap on a number dials it and goes nowhere, "Open in Maps" opens
 * the phone's maps at the address.
 */
export function renderContact(into: HTMLElement, details: ContactDetails = contactDetails): void {
  into.innerHTML = contactMarkup(details);
  // The listener sits on the container and not on the buttons, so call this once per element: a
  // second call would add a second listener, and one tap would dial twice.
  into.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    // A tap may land on the icon inside the button, hence the search upwards through closest.
    const dial = target?.closest?.<HTMLElement>('[data-dial]');
    const route = target?.closest?.<HTMLElement>('[data-route]');
    // Mail, website and social links leave here, before preventDefault, and so keep their normal
    // behaviour.
    if (!dial && !route) return;
    e.preventDefault();
    if (dial) calloff(dial.dataset.dial ?? '');
    else openroutemap(route!.dataset.route ?? '');
  });
}
