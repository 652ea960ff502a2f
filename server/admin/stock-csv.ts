// A stock file as a spreadsheet saves it: CSV, one car per row under a header row of column names. The
// names are matched without regard to case or surrounding spaces; each row keeps the line it starts on, for
// the report.
import { parse } from 'csv-parse/sync';
import { AdminError } from './command';

export const REQUIRED_COLUMNS = ['make', 'model', 'variant', 'year', 'kilometres', 'price', 'colour'] as const;
export const OPTIONAL_COLUMNS = ['fuel', 'transmission', 'owners', 'registration', 'insurance', 'description'] as const;
export type Column = (typeof REQUIRED_COLUMNS)[number] | (typeof OPTIONAL_COLUMNS)[number];

export interface StockRow {
  /** The line of the file the row starts on (the header is line 1). */
  line: number;
  /** Every known column, "" where the file has none. */
  values: Record<Column, string>;
  /** Set when the row cannot be read as a car at all. */
  problem?: string;
}

const KNOWN: readonly string[] = [...REQUIRED_COLUMNS, ...OPTIONAL_COLUMNS];

/** Line numbers of byte offsets, for offsets that only grow. */
function lineCounter(bytes: string) {
  let at = 0;
  let line = 1;
  return (offset: number) => {
    for (; at < offset; at++) {
      const c = bytes.charCodeAt(at);
      // \r\n is one line break, a lone \r (old spreadsheets) one as well.
      if (c === 10 || (c === 13 && bytes.charCodeAt(at + 1) !== 10)) line++;
    }
    return line;
  };
}

/** Blank lines, and lines of empty cells only, that the parser skips before a row. */
const SKIPPED = /^(?:[ \t,]*(?:\r\n|\n|\r))*/;

export function readStockCsv(content: Buffer): StockRow[] {
  let records: Array<{ record: string[]; info: { bytes: number } }>;
  try {
    records = parse(content, {
      bom: true, skip_empty_lines: true, skip_records_with_empty_values: true, relax_column_count: true, trim: true, info: true,
    }) as unknown as typeof records;
  } catch (err) {
    const e = err as { message?: string; lines?: number };
    throw new AdminError(`the file is not valid CSV${e.lines ? ` (line ${e.lines})` : ''}: ${String(e.message ?? err).split('\n')[0]}`);
  }
  if (records.length === 0) throw new AdminError('the file is empty: it needs a header row and a row per car');
  const header = records[0].record.map((h) => h.trim().toLowerCase());
  const unknown = header.filter((h) => !KNOWN.includes(h));
  if (unknown.length > 0) throw new AdminError(`unknown column "${unknown[0]}": the columns are ${KNOWN.join(', ')}`);
  const twice = header.find((h, i) => header.indexOf(h) !== i);
  if (twice) throw new AdminError(`the column "${twice}" is there twice`);
  const missing = REQUIRED_COLUMNS.filter((c) => !header.includes(c));
  if (missing.length > 0) throw new AdminError(`the header lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`);

  // The parser tells where each row ends, in bytes; a row starts where the one before it ended, past the
  // lines it skipped. Read byte for character (latin1), the offsets are string positions.
  const bytes = content.toString('latin1');
  const lineAt = lineCounter(bytes);
  let end = records[0].info.bytes;
  return records.slice(1).map(({ record, info }) => {
    const start = end + (SKIPPED.exec(bytes.slice(end, info.bytes))?.[0].length ?? 0);
    end = info.bytes;
    const values = Object.fromEntries(KNOWN.map((c) => [c, ''])) as Record<Column, string>;
    header.forEach((name, i) => (values[name as Column] = record[i] ?? ''));
    const row: StockRow = { line: lineAt(start), values };
    if (record.length !== header.length) row.problem = `has ${record.length} fields where the header has ${header.length}`;
    return row;
  });
}
