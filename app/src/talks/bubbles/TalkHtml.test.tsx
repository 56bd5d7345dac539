import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { talkHtml } from './talkHtml';
import { TalkHtml } from './TalkHtml';

declare global {
  var __talkHtmlRan: boolean | undefined;
}

afterEach(() => {
  delete globalThis.__talkHtmlRan;
});

describe('talkHtml', () => {
  it.each([
    { what: 'drops "&nbsp;" without a space', content: 'a&nbsp;b', html: 'ab' },
    { what: 'shows null as nothing', content: null, html: '' },
    {
      what: 'keeps formatting',
      content: '<p><b>先</b><i>共情</i><br><span style="color: red">再回</span></p>',
      html: '<p><b>先</b><i>共情</i><br><span style="color: red">再回</span></p>',
    },
    {
      what: 'removes scripts',
      content: 'x<script>globalThis.__talkHtmlRan = true</script>',
      html: 'x',
    },
    {
      what: 'removes event handlers',
      content: '<img src="x.png" onerror="globalThis.__talkHtmlRan = true">',
      html: '<img src="x.png">',
    },
    {
      what: 'removes javascript: links',
      content: '<a href="javascript:globalThis.__talkHtmlRan = true">点我</a>',
      html: '<a>点我</a>',
    },
    {
      what: 'keeps web links, without a target',
      content: '<a href="https://example.com/" target="_blank">看</a>',
      html: '<a href="https://example.com/">看</a>',
    },
    {
      what: 'removes styles that load something',
      content:
        '<p style="background: url(https://t.example/p.gif)">a</p><p style="color:b\\75 rl(x)">b</p>',
      html: '<p>a</p><p>b</p>',
    },
    {
      what: 'removes style sheets and linked resources',
      content: '<style>p{background:url(x)}</style><link rel="stylesheet" href="s.css">c',
      html: 'c',
    },
    {
      what: 'removes forms and fields, keeping their text',
      content: '<form action="https://x.example/"><input name="q"><button>发</button></form>d',
      html: '发d',
    },
  ])('$what', ({ content, html }) => {
    expect(talkHtml(content)).toBe(html);
  });
});

describe('TalkHtml', () => {
  it('runs nothing from the content and does not follow its links', () => {
    const { container } = render(
      <TalkHtml
        content={
          '<b>早安</b><img src="x" onerror="globalThis.__talkHtmlRan = true">' +
          '<script>globalThis.__talkHtmlRan = true</script><a href="https://example.com/">链接</a>'
        }
      />,
    );
    expect(screen.getByText('早安').tagName).toBe('B');
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
    expect(globalThis.__talkHtmlRan).toBeUndefined();
    const followed = fireEvent.click(screen.getByText('链接'));
    expect(followed).toBe(false);
  });
});
