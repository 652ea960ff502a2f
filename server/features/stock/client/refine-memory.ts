// The refinements of the last results list, kept for the tab's session: the search as the app asked for it,
// and the fields changed since. Storage that is full or refused keeps nothing, which only costs the memory.

const KEY = 'qd-results-refined';

interface Kept {
  search: string;
  changes: Record<string, string>;
}

function read(): Kept | null {
  try {
    const kept = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Kept | null;
    return kept && typeof kept.search === 'string' && kept.changes && typeof kept.changes === 'object' ? kept : null;
  } catch {
    return null;
  }
}

/** Adds these changes to those kept for the search (a new search starts afresh). */
export function rememberRefinements(search: string, changes: Record<string, string>): void {
  const kept = read();
  const all = kept?.search === search ? { ...kept.changes, ...changes } : changes;
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ search, changes: all }));
  } catch {
    /* not kept */
  }
}

/** The changes kept for this search, or null. */
export function rememberedRefinements(search: string): Record<string, string> | null {
  const kept = read();
  return kept?.search === search && Object.keys(kept.changes).length > 0 ? kept.changes : null;
}

export function forgetRefinements(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    /* nothing kept */
  }
}
