import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stringify } from 'csv-stringify/sync';
import { afterAll, describe, expect, it } from 'vitest';
import { readContentRows } from '../src/content/contentRows.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-content-rows-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a CSV content file', () => {
  it.each([
    { cell: 'asks', text: ' 在吗 | 在不在 ||', value: ['在吗', '在不在'] },
    { cell: 'asks', text: '"在吗|在不在" | 你好', value: ['在吗|在不在', '你好'] },
    { cell: 'asks', text: '"他说""好"""|" 留着空格 "', value: ['他说"好"', ' 留着空格 '] },
    // Not one quoted item: read as written.
    { cell: 'asks', text: '"在吗"你好|嗯', value: ['"在吗"你好', '嗯'] },
    { cell: 'asks', text: "'=_=|'@你", value: ['=_=', "'@你"] },
    {
      cell: 'lines',
      text: 'ta: 在吗\r\n\nme: 在呀 // 先回应 // 再问\n note : 多问一句',
      value: [
        ['ta', '在吗'],
        ['me', '在呀', '先回应 // 再问'],
        ['note', '多问一句'],
      ],
    },
    {
      cell: 'lines',
      text: 'me: "一起 // 二\n三" // "因为\n所以"\nta: "好" // 不是解析',
      value: [
        ['me', '一起 // 二\n三', '因为\n所以'],
        ['ta', '"好" // 不是解析'],
      ],
    },
  ])('reads the $cell cell $text as written by hand or by export', ({ cell, text, value }) => {
    const target = path.join(dir, `${cell}.csv`);
    writeFileSync(target, stringify([{ kind: 'talk', [cell]: text }], { header: true }));
    expect(readContentRows(target)[0]?.value?.[cell]).toEqual(value);
  });
});
