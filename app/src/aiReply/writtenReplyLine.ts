import { SearchTagDetailsTalksDetail, type WrittenReplyRecord } from '../model';
import type { KeepContext } from '../talks/bubbles/keepStar';

/** Where a kept written reply is listed in "我的收藏". */
export const WRITTEN_REPLY_KEEP: KeepContext = { talkId: 'ai-reply', talkTitle: 'AI 帮我回' };

/** A short, stable id of a reply's text (FNV-1a), so that the same reply is kept once. */
function textId(text: string): string {
  let hash = 0x811c9dc5;
  for (let at = 0; at < text.length; at += 1) {
    hash ^= text.charCodeAt(at);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/** A written reply as a suggested reply's line of a talk, for its chat row. */
export function writtenReplyLine(
  reply: WrittenReplyRecord,
  badge: number,
): SearchTagDetailsTalksDetail {
  const content = reply.content ?? '';
  return new SearchTagDetailsTalksDetail().fromJson({
    id: `ai:${textId(content)}:${[...content].length}`,
    formType: '1',
    content,
    analyzeDetail: reply.analysis,
    sort: badge,
  });
}
