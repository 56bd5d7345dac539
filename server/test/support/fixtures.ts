import { insertCategory, type CategoryKind } from '../../src/catalogue/store.js';
import type { Db } from '../../src/db/database.js';
import {
  HTML_SPEECH,
  insertTalk,
  NOTE,
  OTHER_PERSON,
  PLAIN_SPEECH,
  REPLY,
  type NewTalkLine,
} from '../../src/talks/store.js';

export interface Categories {
  tagA: number;
  tagB: number;
  occasion: number;
  stage: number;
}

/** Talk ids of the search fixture, by what each one is there to show. */
export interface SearchFixture {
  categories: Categories;
  latin: number;
  percent: number;
  underscore: number;
  quotes: number;
  html: number;
  acrossLines: number;
  all: number[];
}

function category(db: Db, kind: CategoryKind, groupId: number | null, code: string) {
  return insertCategory(db, { kind, groupId, code, name: code, sort: 0, createTime: 'now' });
}

const other = (content: string): NewTalkLine => ({ formType: OTHER_PERSON, content });
const reply = (content: string, analyzeDetail?: string): NewTalkLine => ({
  formType: REPLY,
  content,
  analyzeDetail,
});

/** A handful of talks, each holding one kind of text a search must treat right. */
export function searchFixture(db: Db): SearchFixture {
  const group = category(db, 'tag', null, 'group');
  const occasionHeading = category(db, 'occasion', null, 'occasions');
  const stageHeading = category(db, 'stage', null, 'stages');
  const categories = {
    tagA: category(db, 'tag', group, 'a'),
    tagB: category(db, 'tag', group, 'b'),
    occasion: category(db, 'occasion', occasionHeading, 'o'),
    stage: category(db, 'stage', stageHeading, 's'),
  };
  const { tagA, tagB, occasion, stage } = categories;
  const add = (
    title: string,
    categoryIds: number[],
    lines: NewTalkLine[],
    speechType = PLAIN_SPEECH,
  ) => insertTalk(db, { title, speechType, createDate: '2024-05-20 10:00:00', categoryIds, lines });

  const latin = add(
    'Hello World 早安',
    [tagA, occasion],
    [
      other('早上好'),
      reply('早安呀', '回应问候'),
      { formType: NOTE, content: '说明' },
      other('吃了吗'),
      reply('吃过了，你呢？'),
      reply('一起吃吧'),
    ],
  );
  const percent = add('百分比', [tagB], [other('我今天100%开心'), reply('那我200%陪你')]);
  const underscore = add('下划线', [tagA, stage], [other('snake_case 是什么')]);
  const quotes = add('引号', [tagB, occasion, stage], [other(`他说"你好"和'再见'`)]);
  const html = add(
    '网页',
    [tagA],
    [other('<p>今天<b>很开心</b>&nbsp;呀</p>'), reply('<span style="color:#e8618c">红色</span>')],
    HTML_SPEECH,
  );
  const acrossLines = add('跨行', [tagB], [other('结尾是你'), reply('好啊朋友')]);
  return {
    categories,
    latin,
    percent,
    underscore,
    quotes,
    html,
    acrossLines,
    all: [latin, percent, underscore, quotes, html, acrossLines],
  };
}
