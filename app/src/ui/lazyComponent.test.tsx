import { render, screen } from '@testing-library/react';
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
});
