import type { TalkLineRecord, TalkRecord } from '../../server/src/talks/records.js';
import { TextRandom } from './talkText.js';

/** Who speaks each line, in turn: the other person, replies, and now and then a note. */
const SPEAKERS = ['0', '1', '1', '0', '1', '2'] as const;
const CREATED = '2024-05-20 10:00:00';

export interface TalkOptions {
  /** Identifier of the first talk; the others follow on. */
  firstId: number;
  count: number;
  linesPerTalk: number;
  /**
   * Whether the talks come expanded, so that every line is drawn. The server always sends
   * them collapsed; a measurement that compares with drawing every line needs them expanded.
   */
  expanded?: boolean;
  seed?: number;
}

/** Talks as the search endpoint sends them, made up but shaped and sized like real ones. */
export function generatedTalks(options: TalkOptions): TalkRecord[] {
  const random = new TextRandom(options.seed ?? options.firstId);
  const talks: TalkRecord[] = [];
  for (let t = 0; t < options.count; t++) {
    const id = String(options.firstId + t);
    const details: TalkLineRecord[] = [];
    let replies = 0;
    for (let l = 0; l < options.linesPerTalk; l++) {
      const formType = SPEAKERS[l % SPEAKERS.length] as string;
      const reply = formType === '1';
      details.push({
        id: `${id}${String(l).padStart(3, '0')}`,
        mainId: id,
        formType,
        analyzeDetail: reply ? `先回应情绪，${random.line()}` : null,
        sort: reply ? ++replies : null,
        content: random.line(),
        createDate: CREATED,
        state: 1,
      });
    }
    talks.push({
      id,
      classifyId: '3',
      title: `对方发来一句“${random.line().slice(0, 12)}”`,
      queryAll: options.expanded === true,
      sub_title: null,
      create_date: CREATED,
      sort: options.firstId + t,
      state: 1,
      speechType: 1,
      analyzeDetail: null,
      details,
    });
  }
  return talks;
}

/** The whole reply of the search endpoint for `talks`, as its text. */
export function searchReplyText(talks: readonly TalkRecord[]): string {
  return JSON.stringify({
    success: true,
    message: '操作成功',
    code: 200,
    result: { talks },
    timestamp: Date.UTC(2024, 4, 20),
  });
}

/** Talks whose average size stands for the size of any generated talk. */
const sample: TalkOptions = { firstId: 1, count: 20, linesPerTalk: 6 };

/** A search reply of about `bytes` bytes of UTF-8 (never less), made of talks of 6 lines. */
export function searchReplyOfSize(bytes: number): string {
  const perTalk = Buffer.byteLength(searchReplyText(generatedTalks(sample)), 'utf8') / sample.count;
  let count = Math.max(1, Math.ceil(bytes / perTalk));
  let text = searchReplyText(generatedTalks({ ...sample, count }));
  while (Buffer.byteLength(text, 'utf8') < bytes) {
    count += Math.max(1, Math.ceil((bytes - Buffer.byteLength(text, 'utf8')) / perTalk));
    text = searchReplyText(generatedTalks({ ...sample, count }));
  }
  return text;
}
