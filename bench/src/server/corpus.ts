import { openDatabase } from '../../../server/src/db/database.js';
import { runMigrations } from '../../../server/src/db/migrate.js';
import {
  HTML_SPEECH,
  insertTalk,
  NOTE,
  OTHER_PERSON,
  PLAIN_SPEECH,
  REPLY,
  type FormType,
} from '../../../server/src/talks/store.js';
import { TextRandom } from '../talkText.js';

export interface Corpus {
  talks: number;
  lines: number;
}

const LINES_PER_TALK = 6;
const SPEAKERS: readonly FormType[] = [OTHER_PERSON, REPLY, REPLY, OTHER_PERSON, REPLY, NOTE];
/** One talk in this many has its lines as HTML, as some curated talks do. */
const HTML_EVERY = 5;

/**
 * A database of the server's own schema holding `lineCount` talk lines of made-up chat, six
 * to a talk, stored the way the server stores talks (lines, categories, both search indexes).
 */
export function buildCorpus(file: string, lineCount: number): Corpus {
  const db = openDatabase(file);
  try {
    runMigrations(db);
    const random = new TextRandom(20240520);
    let talks = 0;
    let lines = 0;
    db.transaction(() => {
      while (lines < lineCount) {
        const count = Math.min(LINES_PER_TALK, lineCount - lines);
        const html = talks % HTML_EVERY === 0;
        insertTalk(db, {
          title: `对方发来一句“${random.line().slice(0, 12)}”`,
          speechType: html ? HTML_SPEECH : PLAIN_SPEECH,
          sort: talks + 1,
          createDate: '2024-05-20 10:00:00',
          categoryIds: [],
          lines: Array.from({ length: count }, (_, i) => {
            const text = random.line();
            const formType = SPEAKERS[i % SPEAKERS.length] as FormType;
            return {
              formType,
              content: html ? `<p>${text}</p>` : text,
              analyzeDetail: formType === REPLY ? random.line() : null,
            };
          }),
        });
        talks += 1;
        lines += count;
      }
    })();
    return { talks, lines };
  } finally {
    db.close();
  }
}
