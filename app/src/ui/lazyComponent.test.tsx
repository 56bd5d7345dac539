import { Component, type ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

function placeholder(): Element | null {
  return document.querySelector('.route-loading');
}

describe('lazyComponent', () => {
  it('shows the loading placeholder until the code is there, then the component', async () => {
    const load = vi.fn(async () => Greeting);
    const lazy = lazyComponent(load);
    render(<lazy.Component name="a" />);
    expect(placeholder()).not.toBeNull();
    expect(await screen.findByText('hello a')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once, and loads nothing again, once the code is there', async () => {
    const load = vi.fn(async () => Greeting);
    const lazy = lazyComponent(load);
    lazy.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<lazy.Component name="b" />);
    expect(placeholder()).toBeNull();
    expect(screen.getByText('hello b')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again on first use when the load ahead of it failed', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const lazy = lazyComponent(load);
    lazy.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<lazy.Component name="c" />);
    expect(await screen.findByText('hello c')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stands in with the failure and a retry when the code cannot be fetched', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    // React reports the failure its boundary caught.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lazy = lazyComponent(load);
    render(
      <>
        <p>the rest of the app</p>
        <lazy.Component name="d" />
      </>,
    );
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('the rest of the app')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('hello d')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets an error of the loaded component itself go on up', async () => {
    class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
      override state = { caught: null };
      static getDerivedStateFromError(error: Error) {
        return { caught: error.message };
      }
      override render() {
        return this.state.caught ?? this.props.children;
      }
    }
    function Broken(): never {
      throw new Error('a fault in the screen');
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lazy = lazyComponent(async () => Broken);
    render(
      <Outer>
        <lazy.Component />
      </Outer>,
    );
    expect(await screen.findByText('a fault in the screen')).toBeInTheDocument();
    expect(screen.queryByText('加载失败')).toBeNull();
  });
});
