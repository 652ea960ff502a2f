/** @jsxImportSource hono/jsx */
// Pieces the dealer network's fragments share: a dealer's initials as an avatar and the not-found state.
// Everything a dealer typed goes through hono/jsx's escaping; handlers get their arguments as escaped string
// literals (and again as attribute text), and scripts are our own constant code.
import type { FC } from 'hono/jsx';
import { EmptyState } from '../../../views/components';

/** "Sharma Motors" -> "SM" */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w));
  return words.slice(0, 2).map((w) => Array.from(w.replace(/[^\p{L}\p{N}]/gu, ''))[0] ?? '').join('').toUpperCase() || '?';
}

export const Avatar: FC<{ name: string; small?: boolean }> = ({ name, small }) => (
  <span class={small ? 'avatar avatar-text avatar-sm' : 'avatar avatar-text'} aria-hidden="true">{initials(name)}</span>
);

export const NotFound: FC = () => (
  <EmptyState title="Dealer not found" text="This dealer is not on Quorvane any more. Search the directory for another." icon="user">
    <a class="button button-primary" href="#/search-dealer">Search Dealers</a>
  </EmptyState>
);
