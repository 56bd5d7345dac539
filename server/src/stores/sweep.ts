/** How often what has expired is removed; each process sweeps, which is harmless. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Runs the sweep every interval until the returned function is called. Lookups ignore what
 * has expired, so the sweep only keeps the tables small: sign-in never waits for it.
 */
export function sweepPeriodically(sweep: () => Promise<void>): () => void {
  const timer = setInterval(() => {
    sweep().catch(() => {
      // The next sweep tries again; a database that is away is reported by the requests.
    });
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
