// `npm run unjudged --workspace bench`: the returned talks of the everyday evaluation that no
// reader has judged yet, one JSON line each (the message and the talk's situation, asks and
// replies), for a reader to judge into search-eval-life-judged.jsonl.
import { readJudgments, readLifeCases, searchLifeCases, unjudged } from './measures/searchFit.js';

for (const pair of unjudged(searchLifeCases(readLifeCases()), readJudgments())) {
  process.stdout.write(`${JSON.stringify(pair)}\n`);
}
