import { performance } from 'node:perf_hooks';
import { BaseRecordModel, SearchTagDetailsEntity } from '../../../app/src/model/index.js';
import { figure, median, type Figure } from '../figures.js';
import { searchReplyOfSize } from '../talkReplies.js';

export interface ConvertOptions {
  /** Size of the search reply converted. */
  replyBytes: number;
  samples: number;
  /** Parses and conversions per sample; a sample is the ratio of their medians. */
  rounds: number;
  /** Rounds run first and not counted, so that the code is compiled before it is timed. */
  warmupRounds: number;
}

export const CONVERT_DEFAULTS: ConvertOptions = {
  replyBytes: 1024 * 1024,
  samples: 7,
  rounds: 15,
  warmupRounds: 10,
};

interface Round {
  parseMs: number;
  convertMs: number;
}

function oneRound(text: string, expectedTalks: number): Round {
  const start = performance.now();
  const json: unknown = JSON.parse(text);
  const parsed = performance.now();
  const reply = BaseRecordModel.fromJson(json, SearchTagDetailsEntity);
  const converted = performance.now();
  const talks = reply.result?.talks?.length ?? 0;
  if (talks !== expectedTalks) {
    throw new Error(`The conversion gave ${talks} talks instead of ${expectedTalks}`);
  }
  return { parseMs: parsed - start, convertMs: converted - parsed };
}

/**
 * Converting a search reply into records, against `JSON.parse` of the same text: the
 * conversion takes the parsed value, so the ratio is the converter's own cost.
 */
export function measureConvert(options: ConvertOptions = CONVERT_DEFAULTS): Figure[] {
  const text = searchReplyOfSize(options.replyBytes);
  const expectedTalks = (JSON.parse(text) as { result: { talks: unknown[] } }).result.talks.length;
  for (let i = 0; i < options.warmupRounds; i++) oneRound(text, expectedTalks);

  const ratios: number[] = [];
  const withParse: number[] = [];
  const parseTimes: number[] = [];
  const convertTimes: number[] = [];
  for (let s = 0; s < options.samples; s++) {
    const rounds = Array.from({ length: options.rounds }, () => oneRound(text, expectedTalks));
    const parseMs = median(rounds.map((r) => r.parseMs));
    const convertMs = median(rounds.map((r) => r.convertMs));
    ratios.push(convertMs / parseMs);
    withParse.push((parseMs + convertMs) / parseMs);
    parseTimes.push(parseMs);
    convertTimes.push(convertMs);
  }
  const mib = Buffer.byteLength(text, 'utf8') / 1024 / 1024;
  const size = `${mib.toFixed(2)} MiB reply, ${expectedTalks} talks`;
  return [
    figure('convert.ratio', '×', ratios, { atMost: 1.5 }, `conversion / JSON.parse, ${size}`),
    figure('convert.parse_and_convert_ratio', '×', withParse, null, '(parse + conversion) / parse'),
    figure('convert.parse_ms', 'ms', parseTimes, null),
    figure('convert.convert_ms', 'ms', convertTimes, null),
  ];
}
