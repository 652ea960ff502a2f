// Each contact template's .contact-page holds a <qd-contact-details> placeholder that puts the operator's
// details in its place whenever the page is built, so the page that has no entry routine gets the same content
// as the one that has. The content is loaded on first use; the page shows its skeleton meanwhile.

export function defineContactElement(): void {
  const registry = globalThis.customElements;
  if (!registry || registry.get('qd-contact-details')) return;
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

// The contact page's entry has nothing to do: its placeholder fills it.
export function contactusCtrl(): void {}
