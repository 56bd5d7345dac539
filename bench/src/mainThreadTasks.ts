/** The parts of a Chrome trace event this bench reads. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { frames?: { processId?: number; url?: string }[] };
  };
}

/** The task the main thread runs for each message, whatever it does inside. */
const TASK_EVENT = 'ThreadControllerImpl::RunTask';
const RENDERER_MAIN = 'CrRendererMain';

function events(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] };
  if (!Array.isArray(parsed.traceEvents)) throw new Error('The trace holds no events');
  return parsed.traceEvents;
}

/** Renderer processes that showed a page whose address starts with `origin`. */
function pageProcesses(all: readonly TraceEvent[], origin: string): Set<number> {
  const pids = new Set<number>();
  for (const event of all) {
    for (const frame of event.args?.data?.frames ?? []) {
      if (frame.processId !== undefined && frame.url?.startsWith(origin) === true) {
        pids.add(frame.processId);
      }
    }
  }
  return pids;
}

/**
 * The longest task, in milliseconds, of the main thread of the renderer that showed
 * `origin`, in a trace taken with the `toplevel` category.
 */
export function longestMainThreadTaskMs(trace: Buffer, origin: string): number {
  const all = events(trace);
  const pids = pageProcesses(all, origin);
  if (pids.size === 0) throw new Error(`The trace shows no page of ${origin}`);
  const mainThreads = new Set<string>();
  for (const event of all) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === RENDERER_MAIN) {
      if (pids.has(event.pid)) mainThreads.add(`${event.pid}:${event.tid}`);
    }
  }
  let longest = 0;
  for (const event of all) {
    if (event.ph !== 'X' || event.name !== TASK_EVENT || event.dur === undefined) continue;
    if (!mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    longest = Math.max(longest, event.dur / 1000);
  }
  return longest;
}

/** Categories that give `longestMainThreadTaskMs` what it reads. */
export const TASK_TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  '__metadata',
];
