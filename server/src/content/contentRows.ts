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

export type ContentFormat = 'jsonl' | 'csv';

export function formatOf(file: string): ContentFormat {
  if (/\.jsonl?$/i.test(file)) return 'jsonl';
  if (/\.csv$/i.test(file)) return 'csv';
  throw new ContentError([`${file}: name it .jsonl (JSON lines) or .csv`]);
}

function list(cell: string): string[] {
  return cell
    .split(LIST_SEPARATOR)
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function linesOf(cell: string, where: string, problems: string[]): unknown[] {
  return cell
    .split(/\r?\n/)
    .filter((text) => text.trim() !== '')
    .map((text) => {
      const match = /^\s*(ta|me|note)\s*:\s*(.*)$/.exec(text);
      if (!match) {
        problems.push(`${where}: a line must start with "ta:", "me:" or "note:": ${text}`);
        return [];
      }
      const [, speaker, rest = ''] = match;
      const at = rest.indexOf(ANALYSIS_SEPARATOR);
      return speaker === 'me' && at >= 0
        ? [speaker, rest.slice(0, at).trim(), rest.slice(at + ANALYSIS_SEPARATOR.length).trim()]
        : [speaker, rest.trim()];
    });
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
    for (const [column, cell] of Object.entries(record)) {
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

function csvCell(column: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (column === 'lines' && Array.isArray(value)) {
    return value
      .map((line) => {
        const [speaker, text, analysis] = line as [string, string, string?];
        return `${speaker}: ${text}${analysis === undefined ? '' : ANALYSIS_SEPARATOR + analysis}`;
      })
      .join('\n');
  }
  if (Array.isArray(value)) return value.join(LIST_SEPARATOR);
  return String(value);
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
