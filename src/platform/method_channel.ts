import { encodeCodecValue } from './codec';
import { appPart, partOf } from './app_instance';
import { withTimeout } from './timeouts';

/** The host has no handler for this channel or method. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The host's handler ran and reported a failure. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.code = code;
    this.platformMessage = message ?? null;
    this.details = details ?? null;
  }
  /** The host's message exactly as sent; null when it sent none. */
  readonly platformMessage: string | null;
}

/** A handler answers or throws `PlatformException` / `MissingPluginException`. */
export type ChannelHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** Where invocations go: the browser host registers handlers; Android forwards to its plugin. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

// the host's handlers, or the phone's bridge in their place
const channelsPart = appPart('method channels', () => {
  const handlers = new Map<string, ChannelHandler>();
  const registry: ChannelTransport = {
    async invoke(channel, method, args) {
      const handler = handlers.get(channel);
      if (!handler) throw new MissingPluginException(channel, method);
      return handler(method, args);
    },
  };
  return { handlers, transport: registry };
});

export function setChannelHandler(channel: string, handler: ChannelHandler | null): void {
  const { handlers } = partOf(channelsPart);
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

/** Every invocation goes to `next` instead of the registered handlers (the phone's plugin). */
export function setChannelTransport(next: ChannelTransport): void {
  partOf(channelsPart).transport = next;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** The host's answer, as the codec carries it: callers read it as the unknown it is. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const sent = encodeCodecValue(args);
    let answer: unknown;
    try {
      answer = await partOf(channelsPart).transport.invoke(this.name, method, sent);
    } catch (error) {
      if (error instanceof MissingPluginException || error instanceof PlatformException) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformException('error', message);
    }
    return encodeCodecValue(answer, 'answer');
  }
}

/** The message a page shows for a channel failure: the host's own text, else the fallback. */
export function platformMessageOr(error: unknown, fallback: string): string {
  if (error instanceof PlatformException && error.platformMessage) return error.platformMessage;
  return fallback;
}

const NO_ANSWER: unique symbol = Symbol('no answer');

/** How long a person waits on the host before the page says it failed and offers to try again. */
export const HOST_ANSWER_MS = 10_000;

/**
 * The host's answer, or a `PlatformException` with the code "TIMEOUT" (and no message of its own,
 * so the page says its own) once `ms` have passed without one. An answer after that is dropped.
 * For calls a person waits on: a host that never answers must not hold a page for good.
 */
export async function answeredWithin<T>(call: Promise<T>, ms: number): Promise<T> {
  const answer = await withTimeout(call, ms, NO_ANSWER);
  if (answer === NO_ANSWER) {
    // the late answer, or its failure, has nowhere to go
    call.catch(() => undefined);
    throw new PlatformException('TIMEOUT');
  }
  return answer;
}
