export type HostOutcome = 'ok' | 'missing' | 'error';

export interface HostLogEntry {
  channel: string;
  method: string;
  args: unknown;
  outcome: HostOutcome;
  atMs: number;
}

/** Every channel call and system action, in call order; read by tests through `__LUMIVO_HOST__`. */
export const hostLog: HostLogEntry[] = [];

export function logHostCall(channel: string, method: string, args: unknown, outcome: HostOutcome): HostLogEntry {
  const entry: HostLogEntry = { channel, method, args, outcome, atMs: Math.round(performance.now() * 10) / 10 };
  hostLog.push(entry);
  return entry;
}
