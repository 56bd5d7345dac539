import { readFileSync, writeFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

/** A file of content cannot be read or written as asked. */
export class ContentError extends Error {
  override readonly name = 'ContentError';

  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

/** A row of a content file, as an object, with the line it starts on; null when unreadable. */
export interface ContentRow {
  line: number;
  value: Record<string, unknown> | null;
  /** Why the row could not be read. */
  problem?: string;
}

/** The columns of a CSV content file, in this order; a header row names them. */
export const CSV_COLUMNS = [
  'kind',
  'id',
  'title',
  'html',
  'tags',
  'occasions',
  'stages',
  'asks',
  'lines',
  'word',
  'synonyms',
  'variants',
] as const;

const LIST_SEPARATOR = '|';
const LIST_COLUMNS = new Set(['tags', 'occasions', 'stages', 'asks', 'synonyms', 'variants']);
/** In the CSV `lines` cell, one line of the talk per line of text: "ta: …", "me: … // …", "note: …". */
const ANALYSIS_SEPARATOR = ' // ';
const ANALYSIS_MARK = ANALYSIS_SEPARATOR.trim();
const LINE_START = /[ \t]*(ta|me|note)[ \t]*:[ \t]*/y;

/**
 * A cell that a spreadsheet would take for a formula starts with one of these; it is written
 * with a "'" before it, so that it shows as text, and read back without it. A cell already
 * starting with "'" before one of them gets one more, so that reading takes off only what
 * writing put on.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;

function textCell(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

function cellText(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell) ? cell.slice(1) : cell;
}

/** An item of a list or a line's text in a cell, in double quotes, a quote in it doubled. */
function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * Reads a cell's items and line texts, each either in double quotes (as export writes them:
 * then it holds "|", " // " and line breaks, and its blanks, as they are) or bare (as people
 * write them by hand: up to the next "|", " // " or line break, without the blanks around it).
 */
class CellReader {
  at = 0;

  constructor(private readonly cell: string) {}

  get done(): boolean {
    return this.at >= this.cell.length;
  }

  private skipBlanks(from = this.at): number {
    let at = from;
    while (this.cell[at] === ' ' || this.cell[at] === '\t') at += 1;
    return at;
  }

  /** A quoted text at the reader's place that `ends` where it ends; the reader moves past it. */
  quotedText(ends: (after: number) => boolean): string | null {
    let at = this.skipBlanks();
    if (this.cell[at] !== '"') return null;
    let text = '';
    for (at += 1; ;) {
      const quote = this.cell.indexOf('"', at);
      if (quote < 0) return null;
      text += this.cell.slice(at, quote);
      if (this.cell[quote + 1] !== '"') {
        const after = this.skipBlanks(quote + 1);
        if (!ends(after)) return null;
        this.at = after;
        return text;
      }
      text += '"';
      at = quote + 2;
    }
  }

  /** The bare text up to the first of `stops` (or the end), trimmed; the reader moves to it. */
  bareText(stops: readonly string[]): string {
    const ends = stops.map((stop) => this.cell.indexOf(stop, this.at)).filter((at) => at >= 0);
    const end = ends.length > 0 ? Math.min(...ends) : this.cell.length;
    const text = this.cell.slice(this.at, end).trim();
    this.at = end;
    return text;
  }

  /** Whether the cell goes on with `text` here (after blanks); if so the reader moves past it. */
  take(text: string): boolean {
    const at = this.skipBlanks();
    if (!this.cell.startsWith(text, at)) return false;
    this.at = at + text.length;
    return true;
  }

  /** Whether the cell holds `text` at `at`. */
  holds(text: string, at: number): boolean {
    return this.cell.startsWith(text, at);
  }

  /** The match of a sticky pattern at the reader's place; the reader moves past it. */
  match(pattern: RegExp): RegExpExecArray | null {
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.cell);
    if (match) this.at = pattern.lastIndex;
    return match;
  }

  /** Whether `at` is the end of the cell or of a line of it. */
  atLineEnd(at: number): boolean {
    return (
      at >= this.cell.length || this.cell.startsWith('\n', at) || this.cell.startsWith('\r\n', at)
    );
  }

  /** The rest of the current line; the reader moves to the next one. */
  restOfLine(): string {
    const text = this.bareText(['\n']);
    this.at += 1;
    return text;
  }
}

export type ContentFormat = 'jsonl' | 'csv';

export function formatOf(file: string): ContentFormat {
  if (/\.jsonl?$/i.test(file)) return 'jsonl';
  if (/\.csv$/i.test(file)) return 'csv';
  throw new ContentError([`${file}: name it .jsonl (JSON lines) or .csv`]);
}

/** The items of a list cell, separated by "|"; a bare item that is empty is no item. */
function list(cell: string): string[] {
  const reader = new CellReader(cell);
  const items: string[] = [];
  const endsItem = (at: number) => at >= cell.length || cell.startsWith(LIST_SEPARATOR, at);
  while (!reader.done) {
    const item = reader.quotedText(endsItem);
    if (item !== null) items.push(item);
    else {
      const bare = reader.bareText([LIST_SEPARATOR]);
      if (bare !== '') items.push(bare);
    }
    reader.at += LIST_SEPARATOR.length;
  }
  return items;
}

/** One line of the `lines` cell, from the reader's place: [speaker, text] or ["me", text, analysis]. */
function lineAt(reader: CellReader, speaker: string): string[] {
  const isMe = speaker === 'me';
  const endsText = (at: number) =>
    reader.atLineEnd(at) || (isMe && reader.holds(ANALYSIS_MARK, at));
  const text = reader.quotedText(endsText);
  if (text === null) {
    // Bare: up to the end of the line, a reply's analysis after " // ".
    const rest = reader.restOfLine();
    const at = rest.indexOf(ANALYSIS_SEPARATOR);
    return isMe && at >= 0
      ? [speaker, rest.slice(0, at).trim(), rest.slice(at + ANALYSIS_SEPARATOR.length).trim()]
      : [speaker, rest];
  }
  if (!reader.take(ANALYSIS_MARK)) {
    reader.restOfLine();
    return [speaker, text];
  }
  const analysis = reader.quotedText((at) => reader.atLineEnd(at)) ?? reader.bareText(['\n']);
  reader.restOfLine();
  return [speaker, text, analysis];
}

function linesOf(cell: string, where: string, problems: string[]): unknown[] {
  const reader = new CellReader(cell);
  const lines: unknown[] = [];
  while (!reader.done) {
    const head = reader.match(LINE_START);
    if (head?.[1] === undefined) {
      const text = reader.restOfLine();
      if (text !== '') {
        problems.push(`${where}: a line must start with "ta:", "me:" or "note:": ${text}`);
      }
      continue;
    }
    lines.push(lineAt(reader, head[1]));
  }
  return lines;
}

function csvRows(text: string, file: string): ContentRow[] {
  let records: { record: Record<string, string>; info: { lines: number } }[];
  try {
    records = parse(text, { columns: true, skip_empty_lines: true, bom: true, info: true }) as {
      record: Record<string, string>;
      info: { lines: number };
    }[];
  } catch (error) {
    throw new ContentError([`${file}: ${(error as Error).message}`]);
  }
  // The parser tells the line a record ends on; it starts after the one before.
  let ended = 1;
  return records.map(({ record, info }) => {
    const line = ended + 1;
    ended = info.lines;
    const where = `${file}:${line}`;
    const problems: string[] = [];
    const value: Record<string, unknown> = {};
    for (const [column, written] of Object.entries(record)) {
      const cell = cellText(written);
      if (LIST_COLUMNS.has(column)) value[column] = list(cell);
      else if (cell === '') continue;
      else if (column === 'lines') value.lines = linesOf(cell, where, problems);
      else if (column === 'html') value.html = cell === 'true' || cell === '1';
      else if (column === 'id') value.id = Number(cell);
      else value[column] = cell;
    }
    return problems.length > 0
      ? { line, value: null, problem: problems.join('; ') }
      : { line, value };
  });
}

function jsonRows(text: string, file: string): ContentRow[] {
  const rows: ContentRow[] = [];
  text.split('\n').forEach((source, index) => {
    if (source.trim() === '') return;
    const line = index + 1;
    try {
      const value: unknown = JSON.parse(source);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        rows.push({ line, value: null, problem: `${file}:${line}: must be a JSON object` });
      } else {
        rows.push({ line, value: value as Record<string, unknown> });
      }
    } catch (error) {
      rows.push({ line, value: null, problem: `${file}:${line}: ${(error as Error).message}` });
    }
  });
  return rows;
}

export function readContentRows(file: string): ContentRow[] {
  const format = formatOf(file);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ContentError([`cannot read ${file}: ${(error as Error).message}`]);
  }
  return format === 'csv' ? csvRows(text, file) : jsonRows(text, file);
}

/** A CSV cell of a row: every item of a list and every text of a line in quotes. */
function csvCell(column: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (column === 'lines' && Array.isArray(value)) {
    return value
      .map((line) => {
        const [speaker, text, analysis] = line as [string, string, string?];
        const reply = `${speaker}: ${quoted(text)}`;
        return analysis === undefined ? reply : `${reply}${ANALYSIS_SEPARATOR}${quoted(analysis)}`;
      })
      .join('\n');
  }
  if (Array.isArray(value)) return value.map((item) => quoted(String(item))).join(LIST_SEPARATOR);
  return textCell(String(value));
}

export function writeContentRows(file: string, values: readonly Record<string, unknown>[]): void {
  const text =
    formatOf(file) === 'csv'
      ? stringify(
          values.map((value) => CSV_COLUMNS.map((column) => csvCell(column, value[column]))),
          { header: true, columns: [...CSV_COLUMNS] },
        )
      : values.map((value) => JSON.stringify(value)).join('\n') + '\n';
  writeFileSync(file, text);
}
