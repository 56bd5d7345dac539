import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchTagDetailsTalksDetail, type JsonObject } from '../../model';
import { resetPlatform, setPlatform, type Platform } from '../../platform';
import { recordingToast } from '../../testing/recordingToast';
import { resetTextMeasurer, setTextMeasurer } from '../../ui/textMeasure';
import { _resetBubbleSupport, Bubble } from './Bubble';
import { _BubbleClipper, BubbleDirection } from './bubbleClip';
import { ChartWidget } from './ChartWidget';

function line(json: JsonObject): SearchTagDetailsTalksDetail {
  return new SearchTagDetailsTalksDetail().fromJson(json);
}

/** A clipboard and a toast that only remember what they were asked to do. */
function fakeCopyPlatform(refuse = false) {
  const copied: string[] = [];
  const toast = recordingToast();
  const clipboard: Platform['clipboard'] = {
    writeText: async (text) => {
      if (refuse) throw new Error('no clipboard');
      copied.push(text);
    },
  };
  setPlatform({ clipboard, toast });
  return { copied, toasts: toast.shown };
}

const innerWidth = window.innerWidth;

beforeEach(() => {
  // A character is as wide as the font size: widths are easy to follow.
  setTextMeasurer((text, style) => [...text].length * style.fontSize);
  window.innerWidth = 375;
});

afterEach(() => {
  resetTextMeasurer();
  resetPlatform();
  window.innerWidth = innerWidth;
  vi.restoreAllMocks();
});

describe('ChartWidget', () => {
  it.each([
    { formType: '0', avatar: 'images/nv.png', buttons: 0 },
    { formType: '1', avatar: 'images/nan.png', buttons: 1 },
    { formType: '2', avatar: null, buttons: 1 },
  ])('draws formType $formType with its avatar and tap target', ({ formType, avatar, buttons }) => {
    const { container } = render(<ChartWidget line={line({ formType, content: '你好' })} />);
    expect(screen.getByText('你好')).toBeInTheDocument();
    const picture = container.querySelector<HTMLElement>('.chat-avatar')?.style.backgroundImage;
    expect(picture ?? null).toBe(avatar === null ? null : `url("${avatar}")`);
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
  });

  it.each(['3', null, 'constructor'])('draws nothing for formType %s', (formType) => {
    const { container } = render(<ChartWidget line={line({ formType, content: 'x' })} />);
    expect(container.textContent).toBe('');
    expect(container.querySelector('.chat-line')).toBeEmptyDOMElement();
  });

  it.each([
    { sort: null, badge: null },
    { sort: 0, badge: '0' },
    { sort: 12, badge: '12' },
  ])('shows the badge $badge for a reply with sort $sort', ({ sort, badge }) => {
    const { container } = render(
      <ChartWidget line={line({ formType: '1', content: 'a', sort })} />,
    );
    expect(container.querySelector('.chat-badge')?.textContent ?? null).toBe(badge);
  });

  it.each([
    { analyzeDetail: null, shown: null },
    { analyzeDetail: '', shown: null },
    { analyzeDetail: ' ', shown: '解析： ' },
    { analyzeDetail: '先共情', shown: '解析：先共情' },
  ])('shows the analysis box for $analyzeDetail as $shown', ({ analyzeDetail, shown }) => {
    for (const formType of ['0', '1']) {
      const { container, unmount } = render(
        <ChartWidget line={line({ formType, content: 'a', analyzeDetail })} />,
      );
      expect(container.querySelector('.chat-analysis-text')?.textContent ?? null).toBe(shown);
      unmount();
    }
  });

  it('sizes a reply by the 14 px rule and its analysis text by the 12 px rule', () => {
    // 10 characters: 140 at 14 px, 120 at 12 px; the analysis is shorter.
    const { container } = render(
      <ChartWidget
        line={line({ formType: '1', content: '一二三四五六七八九十', analyzeDetail: '三个字' })}
      />,
    );
    expect(container.querySelector<HTMLElement>('.chat-bubble-box')?.style.width).toBe('170px');
    expect(container.querySelector<HTMLElement>('.chat-text-box')?.style.width).toBe('170px');
    expect(container.querySelector<HTMLElement>('.chat-analysis')?.style.width).toBe('170px');
    expect(container.querySelector<HTMLElement>('.chat-analysis-text')?.style.width).toBe('110px');
  });

  it('caps the bubble at the column width less 100', () => {
    const { container } = render(
      <ChartWidget line={line({ formType: '0', content: '字'.repeat(30) })} />,
    );
    expect(container.querySelector<HTMLElement>('.chat-bubble-box')?.style.width).toBe('275px');
  });
});

describe('copying a line', () => {
  it.each([
    // A reply is named by its text and then its analysis, as it shows them.
    {
      formType: '1',
      content: '  在吗？\n我想你了 ',
      copied: '  在吗？\n我想你了 ',
      named: '在吗？ 我想你了 解析：解释',
    },
    { formType: '2', content: '先别急着回', copied: '先别急着回', named: '先别急着回' },
    { formType: '1', content: null, copied: '', named: '解析：解释' },
  ])(
    'copies formType $formType exactly and confirms for 3 s',
    async ({ formType, content, copied, named }) => {
      const platform = fakeCopyPlatform();
      render(<ChartWidget line={line({ formType, content, sort: 1, analyzeDetail: '解释' })} />);
      // Assistive technology reads the name with its white space collapsed.
      const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();
      const name = (accessibleName: string): boolean => collapse(accessibleName) === named;
      await userEvent.click(screen.getByRole('button', { name }));
      expect(platform.copied).toEqual([copied]);
      expect(platform.toasts).toEqual([{ text: '复制成功', seconds: 3 }]);
    },
  );

  it('copies with the keyboard too', async () => {
    const platform = fakeCopyPlatform();
    render(<ChartWidget line={line({ formType: '1', content: '晚安' })} />);
    screen.getByRole('button', { name: '晚安' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(platform.copied).toEqual(['晚安']);
  });

  it('copies nothing from the other person’s message', async () => {
    const platform = fakeCopyPlatform();
    render(<ChartWidget line={line({ formType: '0', content: '你是谁' })} />);
    await userEvent.click(screen.getByText('你是谁'));
    expect(platform.copied).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });

  it('does not confirm a copy the clipboard refused', async () => {
    const platform = fakeCopyPlatform(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<ChartWidget line={line({ formType: '1', content: '晚安' })} />);
    await userEvent.click(screen.getByRole('button', { name: '晚安' }));
    expect(platform.toasts).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});

describe('Bubble', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    _resetBubbleSupport();
  });

  it('clips itself to the outline of its current size where CSS shapes are unknown', () => {
    // The test DOM does no layout; this observer reports the sizes the test gives it.
    type Report = (size: { inlineSize: number; blockSize: number }) => void;
    let report: Report | null = null;
    const reported = (): Report | null => report;
    class ReportingObserver {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element): void {
        report = (size) =>
          this.callback(
            [{ target, borderBoxSize: [size] } as unknown as ResizeObserverEntry],
            this as unknown as ResizeObserver,
          );
      }
      unobserve(): void {
        report = null;
      }
      disconnect(): void {}
    }
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    vi.stubGlobal('CSS', { supports: () => false });
    const text = document.createElement('p');
    const bubble = new Bubble(
      { direction: BubbleDirection.right, color: '#4A45E7', leftInset: 0, rightInset: 7 },
      [text],
    );
    const clipper = new _BubbleClipper(BubbleDirection.right);
    for (const [width, height] of [
      [120, 40],
      [120, 200],
    ] as const) {
      reported()?.({ inlineSize: width, blockSize: height });
      expect(bubble.element.style.clipPath).toBe(
        `path('${clipper.getClip({ width, height }).pathData}')`,
      );
    }
    expect(bubble.element.firstChild).toBe(text);
    expect(bubble.element.style.paddingRight).toBe('7px');
    bubble.dispose();
    expect(reported()).toBeNull();
  });

  it('leaves the fitting to the browser where it knows CSS shapes', () => {
    const asked: string[] = [];
    vi.stubGlobal('CSS', {
      supports: (property: string, value: string) => {
        asked.push(`${property}: ${value}`);
        return true;
      },
    });
    vi.stubGlobal('ResizeObserver', undefined);
    const left = { direction: BubbleDirection.left, color: '#60605E', leftInset: 7, rightInset: 0 };
    const bubbles = [new Bubble(left, []), new Bubble(left, [])];
    const shape = new _BubbleClipper(BubbleDirection.left).getShape();
    expect(asked).toEqual([`clip-path: ${shape}`]);
    // One rule of the page's style cuts them all; none carries a clip of its own.
    const rules = Array.from(document.styleSheets, (sheet) => Array.from(sheet.cssRules))
      .flat()
      .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
      .filter((rule) => rule.style.getPropertyValue('clip-path') !== '');
    expect(rules.map((rule) => rule.selectorText)).toEqual(['.bubble-left']);
    for (const bubble of bubbles) {
      document.body.append(bubble.element);
      expect(bubble.element.matches('.bubble-left')).toBe(true);
      expect(bubble.element.style.getPropertyValue('clip-path')).toBe('');
    }
  });

  it('rehearses the rows ahead of the first list and leaves nothing of them behind', async () => {
    // Where CSS shapes are unknown every bubble watches its size: the most a row holds on to.
    const watched = new Set<Element>();
    class CountingObserver {
      observe(target: Element): void {
        watched.add(target);
      }
      unobserve(target: Element): void {
        watched.delete(target);
      }
      disconnect(): void {}
    }
    vi.stubGlobal('ResizeObserver', CountingObserver);
    vi.stubGlobal('CSS', { supports: () => false });
    // Fresh modules: the shared size observer is made on first use, with the observer above.
    vi.resetModules();
    const textMeasure = await import('../../ui/textMeasure');
    const { prepareChatRows } = await import('./chatRows');
    const measured: string[] = [];
    textMeasure.setTextMeasurer((text, style) => {
      measured.push(text);
      return [...text].length * style.fontSize;
    });
    const before = document.body.innerHTML;
    prepareChatRows();
    expect(measured).toContain('你在吗');
    expect(document.body.innerHTML).toBe(before);
    expect(watched.size).toBe(0);
  });
});
