// Every template but the start-up screens', in one chunk (see screens.ts).
export const templates = import.meta.glob<string>(['../templates/*.html', '!../templates/{home,login}.html'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
