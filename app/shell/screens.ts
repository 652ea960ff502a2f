// Screen templates, bundled as strings so that changing screens costs no request. The two screens a start
// lands on (home, login) come with the start-up code; the others arrive together in one chunk, fetched when
// the dealer first touches the page or first enters one of them.
import { reportReachable } from './connection';

const byName: Record<string, string> = {};

function add(files: Record<string, string>): void {
  for (const [path, html] of Object.entries(files)) byName[path.slice(path.lastIndexOf('/') + 1, -'.html'.length)] = html;
}

add(import.meta.glob<string>('../templates/{home,login}.html', { query: '?raw', import: 'default', eager: true }));

let others: Promise<void> | undefined;

/** Fetches the other screens' templates once; a failed fetch is tried again on the next call. */
export function loadTemplates(): Promise<void> {
  return (others ??= import('./screens-other').then(
    (m) => add(m.templates),
    (error: unknown) => {
      others = undefined;
      reportReachable(false);
      throw error;
    },
  ));
}

/** A screen's template; while it is still on its way, a promise of it (undefined when it could not be fetched). */
export function template(name: string): string | undefined | Promise<string | undefined> {
  if (name in byName) return byName[name];
  return loadTemplates().then(
    () => byName[name],
    () => undefined,
  );
}

if (typeof window !== 'undefined') {
  const early = () => void loadTemplates().catch(() => {});
  window.addEventListener('pointerdown', early, { once: true, passive: true });
  window.addEventListener('keydown', early, { once: true, passive: true });
}
