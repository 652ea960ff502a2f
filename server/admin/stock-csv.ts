// A stock file as a spreadsheet saves it: CSV, one car per row under a header row of column names. The
// names are matched without regard to case or surrounding spaces; each row keeps the line it starts on, for
// the report. A file is UTF-8 (anything else is refused with the line it goes wrong on, rather than read as
// replacement characters), and what a cell holds of control and direction-changing characters is dropped:
// they would travel into listings that other dealers read.
import { parse } from 'csv-parse/sync';
import { AdminError } from './command';
import { printable } from './table';

/** A stock file is a dealer's stock, not a marketplace: these bound its size, and so the import's one transaction. */
export const MAX_FILE_BYTES = 2 * 1024 * 1024;
export const MAX_ROWS = 2000;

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

/** The offset of the first byte that is not well-formed UTF-8; -1 when all are. */
export function invalidUtf8At(bytes: Buffer): number {
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    const length = b < 0x80 ? 1 : b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (length === 0 || i + length > bytes.length) return i;
    for (let k = 1; k < length; k++) if ((bytes[i + k] & 0xc0) !== 0x80) return i;
    // Overlong forms, UTF-16 surrogates and code points past U+10FFFF.
    const second = bytes[i + 1];
    if ((b === 0xe0 && second < 0xa0) || (b === 0xed && second > 0x9f) || (b === 0xf0 && second < 0x90) || (b === 0xf4 && second > 0x8f)) return i;
    i += length;
  }
  return -1;
}

/** Control characters (but a line break inside a cell) and the ones that reorder text. */
const UNSAFE_IN_CELL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
export const cleanCell = (cell: string) => cell.replace(/\r\n?/g, '\n').replace(/\t/g, ' ').replace(UNSAFE_IN_CELL, '');

/** Refuses a file of more bytes than a stock file may have. */
export function checkFileSize(bytes: number): void {
  if (bytes > MAX_FILE_BYTES) throw new AdminError(`the file is over ${MAX_FILE_BYTES / 1024 / 1024} MB: split it into smaller ones`);
}

export function readStockCsv(content: Buffer): StockRow[] {
  checkFileSize(content.length);
  const bad = invalidUtf8At(content);
  if (bad >= 0) {
    const line = content.subarray(0, bad).toString('latin1').split(/\r\n|\n|\r/).length;
    throw new AdminError(`the file is not UTF-8 (line ${line}): save it from the spreadsheet as "CSV UTF-8"`);
  }
  let records: Array<{ record: string[]; info: { bytes: number } }>;
  try {
    records = parse(content, {
      bom: true, skip_empty_lines: true, skip_records_with_empty_values: true, relax_column_count: true, trim: true, info: true,
    }) as unknown as typeof records;
  } catch (err) {
    const e = err as { message?: string; lines?: number };
    throw new AdminError(`the file is not valid CSV${e.lines ? ` (line ${e.lines})` : ''}: ${printable(String(e.message ?? err).split('\n')[0])}`);
  }
  if (records.length === 0) throw new AdminError('the file is empty: it needs a header row and a row per car');
  const header = records[0].record.map((h) => h.trim().toLowerCase());
  const unknown = header.filter((h) => !KNOWN.includes(h));
  if (unknown.length > 0) throw new AdminError(`unknown column "${printable(unknown[0])}": the columns are ${KNOWN.join(', ')}`);
  const twice = header.find((h, i) => header.indexOf(h) !== i);
  if (twice) throw new AdminError(`the column "${printable(twice)}" is there twice`);
  if (records.length - 1 > MAX_ROWS) throw new AdminError(`the file has ${records.length - 1} rows: at most ${MAX_ROWS} cars at a time`);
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
    header.forEach((name, i) => (values[name as Column] = cleanCell(record[i] ?? '')));
    const row: StockRow = { line: lineAt(start), values };
    if (record.length !== header.length) row.problem = `has ${record.length} fields where the header has ${header.length}`;
    return row;
  });
}
