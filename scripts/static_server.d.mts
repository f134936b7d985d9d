/*
 * Declares types for the loopback server module, so TypeScript code can start and close it.
 */
import type { Server } from 'node:http';

export const DEFAULT_RELEASE_CONFIG: string;
export function startServer(options?: {
  root?: string;
  port?: number;
  releaseConfig?: (url: URL) => Promise<{ status?: number; body: string }>;
}): Promise<{ url: string; close: () => Promise<void>; server: Server }>;
