// Output for a terminal: texts that dealers typed lose their control characters (so that a name cannot
// move the cursor or recolour the operator's screen), and rows line up in columns.

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g;

export function printable(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(CONTROL, ' ');
}

/** Columns padded to their widest cell, two spaces apart; numbers to the right. */
export function table(head: string[], rows: unknown[][]): string[] {
  const cells = rows.map((r) => r.map(printable));
  const right = head.map((_, i) => rows.length > 0 && rows.every((r) => typeof r[i] === 'number'));
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r.map((c, i) => (right[i] ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ').trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)];
}

/** "name: value" lines, the names lined up. */
export function fields(pairs: Array<[string, unknown]>): string[] {
  const width = Math.max(...pairs.map(([k]) => k.length));
  return pairs.map(([k, v]) => `${`${k}:`.padEnd(width + 1)} ${printable(v)}`);
}
