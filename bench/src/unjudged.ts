// `npm run unjudged --workspace bench`: the returned talks of the everyday evaluation that no
// reader has judged yet, one JSON line each (the message, the talk's situation, asks and
// replies, and the key a judgment names it by), for a reader to judge into
// search-eval-life-judged.jsonl as { message, talk: key, fits }.
import {
  readJudgments,
  readLifeCases,
  searchLifeCases,
  talkKey,
  unjudged,
} from './measures/searchFit.js';

for (const pair of unjudged(searchLifeCases(readLifeCases()), readJudgments())) {
  process.stdout.write(`${JSON.stringify({ ...pair, key: talkKey(pair.talk.title) })}\n`);
}
