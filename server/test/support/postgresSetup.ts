import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgresCluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The private PostgreSQL server of this run, or why there is none. */
    postgres: { url: string } | { unavailable: string };
  }
}

/** One PostgreSQL server for the whole run; each test file makes its own databases on it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const outcome = await startPostgresCluster();
  if ('unavailable' in outcome) {
    console.warn(`Skipping the PostgreSQL tests: ${outcome.unavailable}`);
    project.provide('postgres', { unavailable: outcome.unavailable });
    return () => {};
  }
  project.provide('postgres', { url: outcome.cluster.url });
  return () => outcome.cluster.stop();
}
