import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TalkList, WINDOW_FROM } from './TalkList';

// The test DOM does no layout: the scrolling area is given a height and a scroll position,
// and every talk measures the estimate (420), as nothing reports sizes here.
const SCREEN = 800;
const LIST_TOP = 50;

function talk(version: number) {
  return function Talk(index: number) {
    return (
      <article key={`${version}:${index}`} className="talk">
        <h2>{`talk ${index}`}</h2>
      </article>
    );
  };
}

function showList(count: number, version = 1) {
  let scrollTop = 0;
  const view = render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <TalkList count={count} version={version} talk={talk(version)} />
    </div>,
  );
  const scroller = screen.getByTestId('scroller');
  Object.defineProperty(scroller, 'clientHeight', { value: SCREEN });
  const list = scroller.firstElementChild as HTMLElement;
  list.getBoundingClientRect = () => ({ top: LIST_TOP - scrollTop }) as DOMRect;
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  return {
    rerender(nextCount: number, nextVersion = version) {
      view.rerender(
        <div data-testid="scroller" style={{ overflowY: 'auto' }}>
          <TalkList count={nextCount} version={nextVersion} talk={talk(nextVersion)} />
        </div>,
      );
    },
    async scrollTo(top: number) {
      scrollTop = top;
      await act(async () => {
        scroller.dispatchEvent(new Event('scroll'));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    },
  };
}

function shown(): string[] {
  return screen.queryAllByRole('heading').map((h) => h.textContent ?? '');
}

function spaces(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.talk-list-space')].map(
    (space) => space.style.height,
  );
}

function talks(first: number, last: number): string[] {
  return Array.from({ length: last - first + 1 }, (_, i) => `talk ${first + i}`);
}

describe('TalkList', () => {
  it('draws a short list whole', () => {
    showList(WINDOW_FROM - 1);
    expect(shown()).toEqual(talks(0, WINDOW_FROM - 2));
    expect(spaces()).toEqual([]);
  });

  it('draws a long list around the screen, keeping the space of the talks not drawn', async () => {
    const list = showList(60);
    await list.scrollTo(0);
    // One screen above and below what is shown: from -850 to 1550 in the list.
    expect(shown()).toEqual(talks(0, 3));
    expect(spaces()).toEqual([`${56 * 420}px`]);

    await list.scrollTo(10_000);
    expect(shown()).toEqual(talks(21, 27));
    expect(spaces()).toEqual([`${21 * 420}px`, `${32 * 420}px`]);

    // Talks that come in while the end is on screen are drawn at once.
    await list.scrollTo(60 * 420 - SCREEN + LIST_TOP);
    expect(shown()).toEqual(talks(56, 59));
    list.rerender(65);
    expect(shown()).toEqual(talks(56, 61));
  });

  it('draws a new first page whole after a long list is replaced', async () => {
    const list = showList(60);
    await list.scrollTo(10_000);
    list.rerender(5, 2);
    expect(shown()).toEqual(talks(0, 4));
    expect(spaces()).toEqual([]);
  });
});
