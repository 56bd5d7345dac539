import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScreenWidth } from './screenWidth';

const innerWidth = window.innerWidth;

function Width({ name }: { name: string }) {
  return <p data-testid={name}>{useScreenWidth()}</p>;
}

function setWindowWidth(width: number): void {
  window.innerWidth = width;
}

afterEach(() => {
  window.innerWidth = innerWidth;
});

describe('useScreenWidth', () => {
  it('is the window width up to the column width, and follows resizing', () => {
    setWindowWidth(375);
    render(
      <>
        <Width name="a" />
        <Width name="b" />
      </>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('375');
    act(() => {
      setWindowWidth(800);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('a')).toHaveTextContent('480');
    expect(screen.getByTestId('b')).toHaveTextContent('480');
  });

  it('reads the width afresh for what is drawn later', async () => {
    setWindowWidth(320);
    render(<Width name="first" />);
    await new Promise((resolve) => setTimeout(resolve, 0));
    setWindowWidth(390);
    render(<Width name="later" />);
    expect(screen.getByTestId('first')).toHaveTextContent('320');
    expect(screen.getByTestId('later')).toHaveTextContent('390');
  });
});
