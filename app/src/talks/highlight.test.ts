// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { settings } from '../config';
import { talkHtml } from './bubbles/talkHtml';
import { appendHighlighted, matchRanges } from './highlight';

describe('matchRanges', () => {
  it.each([
    { text: '今天好累啊', terms: ['好累', '累'], marked: ['好累'], why: 'the longest word wins' },
    { text: '累了累了', terms: ['累'], marked: ['累', '累'], why: 'every occurrence' },
    { text: '头疼发烧', terms: ['头疼', '发烧'], marked: ['头疼发烧'], why: 'adjacent words join' },
    { text: 'Hello 你好', terms: ['hello'], marked: ['Hello'], why: 'letters in any case' },
    { text: '晚安', terms: [], marked: [], why: 'no words' },
    { text: '晚安', terms: [''], marked: [], why: 'an empty word marks nothing' },
    { text: '早安', terms: ['晚安'], marked: [], why: 'no match' },
  ])('$why', ({ text, terms, marked }) => {
    expect(matchRanges(text, terms).map(({ start, end }) => text.slice(start, end))).toEqual(
      marked,
    );
  });
});

function marks(root: ParentNode): string[] {
  return Array.from(root.querySelectorAll('mark'), (mark) => mark.textContent ?? '');
}

describe('marked text', () => {
  it('keeps the text whole and marks only the words', () => {
    const paragraph = document.createElement('p');
    appendHighlighted(paragraph, '下雨了没带伞', ['没带伞']);
    expect(paragraph.textContent).toBe('下雨了没带伞');
    expect(marks(paragraph)).toEqual(['没带伞']);
  });

  it('in formatted lines marks text, never markup, and after sanitising', () => {
    const holder = document.createElement('div');
    holder.innerHTML = talkHtml(
      `<b title="好累">好累</b>呀<img src="${settings.imageBaseUrl}x.png" onerror="alert(1)"><script>好累</script>`,
      ['好累'],
    );
    expect(marks(holder)).toEqual(['好累']);
    expect(holder.querySelector('b')?.getAttribute('title')).toBe('好累');
    expect(holder.querySelector('script')).toBeNull();
    expect(holder.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });
});
