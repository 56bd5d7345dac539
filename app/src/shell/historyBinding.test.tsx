/*
 * Runs the binding against the window's real history object, checking that stack depth and history
 * position move together in both directions: back pops a screen, and a new root takes back the old
 * one's entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryBinding } from './historyBinding';
import { NavigatorState } from './navigator';

function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

let binding: HistoryBinding | null = null;
afterEach(() => binding?.detach());

describe('HistoryBinding', () => {
  it('gives each pushed screen a history entry, and the back action pops it', async () => {
    binding = new HistoryBinding();
    const start = window.history.length;
    const nav = new NavigatorState({ settingPage: () => <p>settings</p> }, <p>home</p>);
    binding.attach(nav);
    nav.pushNamed('settingPage');
    nav.pushNamed('settingPage');
    expect(window.history.length).toBe(start + 2);

    // Waiting starts before the step back, which completes later. The binding registered its own
    // listener earlier, so it has already popped by the time this resolves.
    const back = popped();
    window.history.back();
    await back;
    expect(nav.depth).toBe(1);
  });

  it('goes back over the entries of a replaced root', async () => {
    binding = new HistoryBinding();
    const first = new NavigatorState({ settingPage: () => <p>settings</p> }, <p>splash</p>);
    binding.attach(first);
    first.pushNamed('settingPage');
    const back = popped();
    const home = new NavigatorState({}, <p>home</p>);
    // The new root has depth 0 against one entry, so attaching goes back by one.
    binding.attach(home);
    await back;
    expect((window.history.state as { tavelo: number }).tavelo).toBe(0);
    expect(home.depth).toBe(0);
  });
});
