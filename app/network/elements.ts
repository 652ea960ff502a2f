// The custom elements of the network's templates. They come with those templates, in the later screens' chunk
// (see shell/screens-other.ts), so each is defined before a screen that holds it is built.
//
// Each contact template's .contact-page holds a <qd-contact-details> placeholder that puts the operator's
// details in its place whenever the page is built, so the page that has no entry routine gets the same content
// as the one that has. The content is loaded on first use; the page shows its skeleton meanwhile.
const registry = globalThis.customElements;
if (registry && !registry.get('qd-contact-details')) {
  registry.define(
    'qd-contact-details',
    class extends HTMLElement {
      connectedCallback() {
        const page = this.parentElement;
        this.remove();
        if (page) void import('./contact-page').then((m) => m.renderContact(page)).catch(() => {});
      }
    },
  );
}
