/*
 * Pins down what server-written markup may become on its way into a talk line. The first block
 * feeds strings to talkHtml and compares the whole returned string, so a change in attribute
 * order, colour notation or spacing counts as a difference. The second renders the TalkHtml
 * component and looks at the resulting elements and at what a click on a link does. Several
 * samples carry code that would set one global flag, which the component test reads and teardown
 * clears.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { talkHtml } from './talkHtml';
import { TalkHtml } from './TalkHtml';

/**
 * Gives the flag a type on globalThis. It has to be a var, since let and const declarations add no
 * property there.
 */
declare global {
  var __talkHtmlRan: boolean | undefined;
}

// Deleted rather than set to false, because the component test expects undefined; a flag left over
// from one test would fail another.
afterEach(() => {
  delete globalThis.__talkHtmlRan;
});

describe('talkHtml', () => {
  // BUCKET stands for the configured image address and is filled in on both sides before
  // comparing. Two outcomes recur: scripts, style sheets, frames and media vanish with their
  // content, while form, button, big and nobr lose only their tags and leave their text. An image
  // from anywhere but the bucket goes entirely, a relative "x.png" included. The font size cases
  // fix an inclusive range: 10px and 24px stay, 9px and 25px go, and among the keywords x-large
  // stays where xx-large goes. Relative sizes such as 1.5em go because nesting multiplies them.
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
      content: '<img src="BUCKET/x.png" onerror="globalThis.__talkHtmlRan = true">',
      html: '<img src="BUCKET/x.png">',
    },
    {
      what: 'keeps pictures from the image bucket only, without their sizes or other sources',
      content:
        '<img src="https://t.example/p.gif">a<img src="x.png">b' +
        '<img src="BUCKET/ok.png" srcset="https://t.example/2x.png 2x" width="9999" height="9999">',
      html: 'ab<img src="BUCKET/ok.png">',
    },
    {
      what: 'removes what plays or frames content from elsewhere',
      content:
        '<video src="https://t.example/v.mp4" poster="https://t.example/p.png"></video>' +
        '<audio><source src="https://t.example/a.mp3"></audio>' +
        '<picture><source srcset="https://t.example/p.webp"></picture>' +
        '<iframe src="https://t.example/"></iframe><table background="https://t.example/t.png"><tbody><tr><td>e</td></tr></tbody></table>',
      html: '<table><tbody><tr><td>e</td></tr></tbody></table>',
    },
    {
      what: 'removes styles that place or size content outside its bubble, keeping the rest',
      content:
        '<div style="position: fixed; inset: 0; z-index: 9999; color: red">盖住</div>' +
        '<p style="width: 100vw; margin-left: -50vw; transform: scale(5)">宽</p>' +
        '<span style="top: 0; left: 0; max-height: 1px">g</span>',
      html: '<div style="color: red">盖住</div><p>宽</p><span>g</span>',
    },
    {
      what: 'removes styles that draw over the page: shadows, outlines, huge type and spacing',
      content:
        '<span style="box-shadow: 0 0 0 200vmax red">a</span>' +
        '<span style="outline: 200vmax solid red; outline-offset: 10px">b</span>' +
        '<span style="font-size: 400px">c</span><span style="letter-spacing: 500px">d</span>' +
        '<span style="text-shadow: 0 -2000px 0 red; word-spacing: 900px">e</span>' +
        '<span style="border: 300px solid red; padding: 300px; line-height: 900px">f</span>' +
        '<span style="filter: drop-shadow(0 0 900px red); white-space: nowrap">g</span>' +
        '<span style="text-decoration: underline 500px; text-underline-offset: 900px">h</span>',
      html: '<span>a</span><span>b</span><span>c</span><span>d</span><span>e</span><span>f</span><span>g</span><span>h</span>',
    },
    {
      what: 'keeps colours, weight, slant, decoration and a font size within range',
      content:
        '<b style="COLOR: #C00; background-color: rgba(255, 240, 0, 0.5)">a</b>' +
        '<i style="font-weight: 600; font-style: italic; color: hsl(120deg 50% 40%)">b</i>' +
        '<u style="text-decoration: underline wavy rgb(200, 0, 0); text-decoration-color: red">c</u>' +
        '<span style="font-size: 10px">d</span><span style="font-size: 24px">e</span>' +
        '<span style="font-size: x-large; color: red !important">f</span>',
      html:
        '<b style="color: #c00; background-color: rgba(255, 240, 0, 0.5)">a</b>' +
        '<i style="font-weight: 600; font-style: italic; color: hsl(120deg 50% 40%)">b</i>' +
        '<u style="text-decoration: underline wavy rgb(200, 0, 0); text-decoration-color: red">c</u>' +
        '<span style="font-size: 10px">d</span><span style="font-size: 24px">e</span>' +
        '<span style="font-size: x-large; color: red">f</span>',
    },
    {
      what: 'removes a font size out of range, or one that grows with every element it is in',
      content:
        '<span style="font-size: 9px">a</span><span style="font-size: 25px">b</span>' +
        '<span style="font-size: 1.5em">c</span><span style="font-size: 150%">d</span>' +
        '<span style="font-size: larger">e</span><span style="font-size: xx-large">f</span>' +
        '<span style="font-size: calc(10px + 90vw)">g</span>',
      html: '<span>a</span><span>b</span><span>c</span><span>d</span><span>e</span><span>f</span><span>g</span>',
    },
    {
      what: 'reads a style itself: a comment, an escape or a quoted ";" brings nothing in',
      content:
        '<span style="color: red; /* ; */ color: b\\6c ue; font-family: &quot;x;font-size:400px&quot;">a</span>',
      html: '<span style="color: red">a</span>',
    },
    {
      what: 'removes the markup that grows, frames or stops wrapping what it holds',
      content:
        '<big><big><big>大</big></big></big><font size="7" color="red">字</font>' +
        '<table border="300" cellpadding="300" cellspacing="300"><tbody><tr><td nowrap="">格</td></tr></tbody></table>' +
        '<nobr>不换行</nobr>',
      html: '大<font color="red">字</font><table><tbody><tr><td>格</td></tr></tbody></table>不换行',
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
    // The samples write their own slash after BUCKET, so one at the end of the setting is cut
    // first; a base ending in "/img/" would otherwise give "/img//x.png".
    const bucket = settings.imageBaseUrl.replace(/\/$/, '');
    // Optional chaining lets the null sample through: replaceAll is skipped and talkHtml receives
    // null itself, not the text "null".
    expect(talkHtml(content?.replaceAll('BUCKET', bucket) ?? null)).toBe(
      html.replaceAll('BUCKET', bucket),
    );
  });
});

describe('TalkHtml', () => {
  // Uses the component rather than the string function because link clicks are stopped by a
  // handler on the surrounding div, which the returned HTML knows nothing of.
  it('runs nothing from the content and does not follow its links', () => {
    const { container } = render(
      <TalkHtml
        content={
          '<b>早安</b><img src="x" onerror="globalThis.__talkHtmlRan = true">' +
          '<script>globalThis.__talkHtmlRan = true</script><a href="https://example.com/">链接</a>'
        }
      />,
    );
    // Finding a B element shows that the content was parsed as markup; escaped text would have
    // been found in the div instead.
    expect(screen.getByText('早安').tagName).toBe('B');
    // Looked up in the DOM because a script element inserted through innerHTML does not run, so
    // the flag alone would not reveal one that was left in.
    expect(container.querySelector('script')).toBeNull();
    // Checks for the attribute itself, since whether an image error fires depends on the test DOM
    // trying to load the picture.
    expect(container.querySelector('[onerror]')).toBeNull();
    // Read straight after rendering, so it covers code that runs during insertion; the two queries
    // above cover what could run later.
    expect(globalThis.__talkHtmlRan).toBeUndefined();
    // The click starts on the link and bubbles to the div, where keepLinksInert finds the
    // enclosing anchor and cancels the default action. The link keeps its href, so that cancelling
    // is what prevents navigation.
    const followed = fireEvent.click(screen.getByText('链接'));
    // fireEvent returns false when a handler called preventDefault on a cancelable event, so false
    // means that the link was not followed.
    expect(followed).toBe(false);
  });
});
