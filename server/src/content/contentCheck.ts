import path from 'node:path';
import { readSeedContent, readTalkFiles } from '../seed/seedFiles.js';
import { writingRuleBreaks } from './writingRules.js';

/**
 * Every writing rule the seed's talks break, one line each with the file, the talk's place,
 * its situation and the line: what `npm run content -- check` prints. Also a situation written
 * twice, which search could not tell apart.
 */
export function checkSeedTalks(seedDir: string): string[] {
  const { catalogue } = readSeedContent(seedDir);
  const placed = readTalkFiles(path.join(seedDir, 'talks'), catalogue);
  const problems: string[] = [];
  const titles = new Map<string, string>();
  for (const { file, index, talk } of placed) {
    const where = `${path.relative(process.cwd(), file)}[${index}] «${talk.title}»`;
    const earlier = titles.get(talk.title);
    if (earlier !== undefined) problems.push(`${where}: the same situation as ${earlier}`);
    else titles.set(talk.title, where);
    for (const { line, rule } of writingRuleBreaks(talk)) {
      problems.push(`${where}${line === null ? '' : ` line ${line}`}: ${rule}`);
    }
  }
  return problems;
}
