/**
 * The one HTTP client of the app: `fetch` with time-outs and typed errors. Bodies are decoded as
 * JSON when they parse, kept as text otherwise, and null when empty.
 */
import { after } from '../platform/timeouts';

export type HttpClientErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  /** The answer's body is longer than the client reads. */
  | 'responseTooLarge'
  | 'unknown';

export interface HttpResponse {
  readonly statusCode: number;
  /** The decoded body. */
  readonly data: unknown;
}

export class HttpClientError extends Error {
  override name = 'HttpClientError';
  constructor(
    readonly kind: HttpClientErrorKind,
    message: string,
    /** Present when the server answered: a status outside 2xx, or a body too long to read. */
    readonly response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface HttpClientOptions {
  /** Scheme, host and optional path prefix; request paths are appended to it. */
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  /** Added to the wait for the answer while a request body is being sent. */
  readonly sendTimeoutMs: number;
  /** Longest pause while the body of an answer arrives. */
  readonly receiveTimeoutMs: number;
  /** The longest body read; a longer one fails the request without the rest being read. */
  readonly maxBodyBytes?: number;
}

export interface HttpRequest {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as JSON. */
  readonly body?: unknown;
  readonly signal?: AbortSignal;
}

const CERTIFICATE_FAULT = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

function joinUrl(baseUrl: string, path: string, query: Readonly<Record<string, string>> | undefined): string {
  const base = baseUrl.replace(/\/+$/, '');
  const tail = path.startsWith('/') ? path : `/${path}`;
  const search = query ? new URLSearchParams(query).toString() : '';
  return search === '' ? `${base}${tail}` : `${base}${tail}?${search}`;
}

function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The low-level cause code of a failed fetch (Node names them; browsers give none). */
function causeCode(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' ? cause.code : '';
}

export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  get(path: string, init: Omit<HttpRequest, 'path' | 'method' | 'body'> = {}): Promise<HttpResponse> {
    return this.request({ ...init, path, method: 'GET' });
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const { connectTimeoutMs, sendTimeoutMs, receiveTimeoutMs } = this.options;
    const controller = new AbortController();
    let timedOut: HttpClientErrorKind | null = null;
    let disarm: () => void = () => undefined;
    const arm = (kind: HttpClientErrorKind, ms: number): void => {
      disarm();
      disarm = after(ms, () => {
        timedOut = kind;
        controller.abort();
      });
    };
    const outer = request.signal;
    const onOuterAbort = (): void => controller.abort();
    if (outer?.aborted) throw new HttpClientError('cancel', 'The request was cancelled');
    outer?.addEventListener('abort', onOuterAbort, { once: true });

    const hasBody = request.body !== undefined;
    const failure = (error: unknown): HttpClientError => {
      if (error instanceof HttpClientError) return error;
      if (timedOut) return new HttpClientError(timedOut, `No answer within the ${timedOut} limit`, null, { cause: error });
      if (outer?.aborted) return new HttpClientError('cancel', 'The request was cancelled', null, { cause: error });
      if (error instanceof TypeError) {
        const kind = CERTIFICATE_FAULT.test(causeCode(error)) ? 'badCertificate' : 'connectionError';
        return new HttpClientError(kind, error.message, null, { cause: error });
      }
      return new HttpClientError('unknown', error instanceof Error ? error.message : String(error), null, { cause: error });
    };

    try {
      // fetch cannot tell connecting from waiting for the answer, so one limit covers both
      arm(hasBody ? 'sendTimeout' : 'connectionTimeout', connectTimeoutMs + (hasBody ? sendTimeoutMs : 0));
      const response = await fetch(joinUrl(this.options.baseUrl, request.path, request.query), {
        method: request.method ?? 'GET',
        // a content type only with a body: on a GET it would force a CORS preflight
        headers: hasBody ? { 'content-type': 'application/json' } : undefined,
        body: hasBody ? JSON.stringify(request.body) : undefined,
        signal: controller.signal,
      });
      const text = await this.readText(
        response,
        () => arm('receiveTimeout', receiveTimeoutMs),
        () => controller.abort(),
      );
      const answer: HttpResponse = { statusCode: response.status, data: decodeBody(text) };
      if (response.status < 200 || response.status > 299) {
        throw new HttpClientError('badResponse', `The server answered with status ${response.status}`, answer);
      }
      return answer;
    } catch (error) {
      throw failure(error);
    } finally {
      disarm();
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  /**
   * Reads the body chunk by chunk, re-arming the receive limit before each chunk. A body over
   * `maxBodyBytes` (by its declared length, or once the chunks so far exceed it) ends the request:
   * `stop` drops the connection so the rest never arrives.
   */
  private async readText(response: Response, beforeChunk: () => void, stop: () => void): Promise<string> {
    const limit = this.options.maxBodyBytes ?? Number.POSITIVE_INFINITY;
    const tooLarge = (): HttpClientError => {
      stop();
      return new HttpClientError('responseTooLarge', `The answer's body is longer than ${limit} bytes`, {
        statusCode: response.status,
        data: null,
      });
    };
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (declared > limit) throw tooLarge();
    if (!response.body) return '';
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let received = 0;
    for (;;) {
      beforeChunk();
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > limit) {
        void reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }
}
