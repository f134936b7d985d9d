import type { TestProject } from 'vitest/node';
import { startServer } from '../scripts/static_server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** One server of the built app for every journey; release configurations come from `e2e/release/`. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // LUMIVO_DIST serves another build (two people building at once on one machine)
  const running = await startServer({ root: process.env.LUMIVO_DIST ?? 'dist' });
  project.provide('baseUrl', running.url);
  return running.close;
}
