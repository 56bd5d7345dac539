import { afterNextPaint, type Cancel } from '../../ui/whenIdle';
import type { ChatRow } from './chatRows';

/** The rows left for later are built for at most this long before the page may draw again. */
const SLICE_MS = 8;

interface ScheduledRow {
  readonly host: HTMLElement;
  readonly build: () => ChatRow | null;
  row: ChatRow | null;
}

/** Rows waiting to be built, in the order they were asked for: the order of the page. */
const waiting = new Set<ScheduledRow>();
let nextSlice: Cancel | null = null;

/**
 * The current run of effects: where its next row starts at the least (rows are asked for in
 * the order of the page, each at least its least height below the one before), and the
 * screen's bottom, read once (reading it after a row was built would lay the page out
 * again). Null between runs.
 */
let run: { top: number; screenBottom: number } | null = null;

/** Where a host starts; a host that takes no box of its own is placed by its parent. */
function topOf(host: HTMLElement): number {
  const placed =
    getComputedStyle(host).display === 'contents' ? (host.parentElement ?? host) : host;
  const box = placed.getBoundingClientRect();
  // Without layout (a page not laid out, a hidden one) nothing can be told: build it all.
  return box.width === 0 && box.height === 0 ? -Infinity : box.top;
}

/**
 * Whether a row may start above the screen's bottom. Only the run's first host is laid out
 * to tell: laying out after each row built would cost more than building the rows below.
 */
function mayBeOnScreen(host: HTMLElement, leastHeight: number): boolean {
  if (run === null) {
    run = { top: topOf(host), screenBottom: window.innerHeight };
    queueMicrotask(() => {
      run = null;
    });
  }
  const top = run.top;
  run.top += leastHeight;
  return top < run.screenBottom;
}

function buildInto(scheduled: ScheduledRow): void {
  scheduled.row = scheduled.build();
  if (scheduled.row !== null) scheduled.host.append(scheduled.row.element);
}

function buildSlice(): void {
  nextSlice = null;
  const end = performance.now() + SLICE_MS;
  for (const scheduled of waiting) {
    if (performance.now() >= end) break;
    waiting.delete(scheduled);
    buildInto(scheduled);
  }
  if (waiting.size > 0) nextSlice = afterNextPaint(buildSlice);
}

/**
 * Builds a chat row into `host`, a row at least `leastHeight` high: at once when it may be on
 * screen or above it, so that the frame that shows it shows it whole; otherwise after the
 * next paint, in short slices between frames, top to bottom. A results page measures and
 * lays out every line of its talks, and most of them are below the screen when it first
 * draws. Returns what removes the row, or keeps it from being built.
 */
export function scheduleChatRow(
  host: HTMLElement,
  leastHeight: number,
  build: () => ChatRow | null,
): () => void {
  const scheduled: ScheduledRow = { host, build, row: null };
  if (mayBeOnScreen(host, leastHeight)) {
    buildInto(scheduled);
  } else {
    waiting.add(scheduled);
    nextSlice ??= afterNextPaint(buildSlice);
  }
  return () => {
    waiting.delete(scheduled);
    scheduled.row?.dispose();
    scheduled.row?.element.remove();
  };
}
