// Every template but the start-up screens', in one chunk (see screens.ts), with the custom elements they hold:
// a feature's elements.ts defines them as this chunk arrives, before any of these screens is built.
import.meta.glob('../*/elements.ts', { eager: true });

export const templates = import.meta.glob<string>(['../templates/*.html', '!../templates/{home,login}.html'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
