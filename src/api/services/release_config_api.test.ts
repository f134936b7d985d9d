// @vitest-environment node
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api_exception';
import { HttpClient } from '../http_client';
import { RELEASE_CONFIG_MAX_BYTES, ReleaseConfigApi } from './release_config_api';

/**
 * Answers one request. The shared server hands each request to the current `reply`, so a test
 * picks the server's behaviour by assigning one of these.
 */
type Reply = (req: IncomingMessage, res: ServerResponse) => void;

const json =
  (status: number, body: string): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };

let server: Server;
let baseUrl: string;
/**
 * Looked up when a request arrives, not when the server is created, so a test must assign it
 * before calling the API. Nothing resets it between tests.
 */
let reply: Reply;
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    reply(req, res);
  });
  // Port 0 lets the system pick a free port, so the number is known only after listening has
  // begun; that is why `baseUrl` is built afterwards.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only once the connections have ended, so those still open are cut first;
  // otherwise this hook could wait on them.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

beforeEach(() => {
  // Emptied in place because the server's callback pushes into this same array; the check for
  // exactly one request relies on it starting empty.
  seen.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/** A server that answers has the app's own time, which a busy machine needs; one that stalls, a short one. */
const ANSWER_MS = 10_000;
const STALL_MS = 150;
/**
 * Uses the app's own body limit, but one caller-chosen time for connecting, sending and receiving,
 * so a stall test needs to shorten just a single number.
 */
const apiAt = (url: string, timeoutMs = ANSWER_MS): ReleaseConfigApi =>
  new ReleaseConfigApi(
    new HttpClient({
      baseUrl: url,
      connectTimeoutMs: timeoutMs,
      sendTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
      maxBodyBytes: RELEASE_CONFIG_MAX_BYTES,
    }),
  );

/**
 * Turns a rejection into a value, so a test can make several checks on the same error. The final
 * throw sits outside the `try`; inside it, an unexpected success would be caught and returned as
 * if it were the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('ReleaseConfigApi.getReleaseConfig', () => {
  it('asks for the channel once, query-encoded, without headers of its own, and logs it', async () => {
    reply = json(200, '{"code":200,"msg":"success","data":{"pathUrl":"https://cdn.example.com/a.apk","version":"8","versionNote":null}}');
    // The base address ends in a slash and the endpoint path starts with one; the URL checked
    // below shows that they join without doubling it.
    const response = await apiAt(`${baseUrl}/`).getReleaseConfig('channel/hdshop');
    expect(response.data.toJson()).toEqual({ pathUrl: 'https://cdn.example.com/a.apk', version: '8', versionNote: '' });
    expect(response.data.hasUpdatePath).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.url).toBe('/api/get-json-file?channel_id=channel%2Fhdshop');
    expect(seen[0]?.headers['content-type']).toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith('[ReleaseConfig] request channel_id=channel/hdshop');
  });

  // The last column is `hasUpdatePath`. An address of two spaces is kept as received in
  // `toJson()`, yet counts as no update path.
  it.each([
    ['an empty "data" object', '{"data":{}}', { pathUrl: '', version: '', versionNote: '' }, false],
    [
      'blank address, extra envelope members',
      '{"code":"x","data":{"pathUrl":"  ","version":"3","versionNote":"修复"}}',
      { pathUrl: '  ', version: '3', versionNote: '修复' },
      false,
    ],
  ])('reads %s', async (_name, body, data, hasUpdatePath) => {
    reply = json(200, body);
    const response = await apiAt(baseUrl).getReleaseConfig('c');
    expect(response.data.toJson()).toEqual(data);
    expect(response.data.hasUpdatePath).toBe(hasUpdatePath);
  });

  // These all arrive with status 200, so neither transport nor status is at fault.
  // `getReleaseConfig` itself turns away the list body, which `typeof` alone would pass as an
  // object; the rows with a missing or misshapen "data" get past that check and fail in
  // `ReleaseConfigResponse.fromJson`.
  it.each([
    ['"version" as a number', '{"data":{"version":8}}'],
    ['no "data"', '{"code":200}'],
    ['"data" as a list', '{"data":[]}'],
    ['a list as the body', '[{"data":{}}]'],
    ['a body that is not JSON', '<html>ok</html>'],
    ['an empty body', ''],
  ])('fails with a type error, not an ApiException, for %s', async (_name, body) => {
    reply = json(200, body);
    const error = await failureOf(apiAt(baseUrl).getReleaseConfig('c'));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // Leaves the response untouched, so the request stays open until the client's time runs out.
  const stall: Reply = () => undefined;
  // Sends the status and the start of a body, then falls silent. The client has seen a 200 by
  // then, but the expected `statusCode` is still null, as for a server that never answers.
  const stallMidBody: Reply = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"data":');
  };

  // The columns after the handler are message, code and HTTP status. The text "1001" becomes the
  // number 1001, while "12a" gives null rather than 12. An empty `msg` yields to `message`; a
  // `msg` of 5 is not text, so the general message is used.
  it.each([
    ['a 500 with code text and msg', json(500, '{"code":"1001","msg":"维护中"}'), '维护中', 1001, 500],
    ['a 404 with an empty body', json(404, ''), '服务器响应异常', null, 404],
    [
      'an empty msg, then message, and a code that is no number',
      json(502, '{"code":"12a","msg":"","message":"网关错误"}'),
      '网关错误',
      null,
      502,
    ],
    ['a whole-number code and a non-text msg', json(503, '{"code":7,"msg":5}'), '服务器响应异常', 7, 503],
    ['a server that never answers', stall, '请求超时，请稍后重试', null, null],
    ['an answer that stops mid-body', stallMidBody, '请求超时，请稍后重试', null, null],
  ])('turns %s into an ApiException', async (_name, handler, message, code, statusCode) => {
    reply = handler;
    // Compares function identity, which works because the table holds these two constants
    // themselves. A wrapped copy would get the 10-second limit instead of 150 ms.
    const stalls = handler === stall || handler === stallMidBody;
    const error = await failureOf(apiAt(baseUrl, stalls ? STALL_MS : ANSWER_MS).getReleaseConfig('c'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, code, statusCode });
    expect(String(error)).toBe(`ApiException(message: ${message}, code: ${code ?? 'null'}, statusCode: ${statusCode ?? 'null'})`);
  });

  it('reports a closed port as a connection problem', async () => {
    // Listening and then closing yields a port number on which nothing answers any more. The port
    // is read before closing because `address()` gives null afterwards.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const error = await failureOf(apiAt(`http://127.0.0.1:${port}`).getReleaseConfig('c'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: '网络连接异常，请检查网络后重试', code: null, statusCode: null });
  });
});

describe('ReleaseConfigApi body limit', () => {
  // Written out instead of taken from `RELEASE_CONFIG_MAX_BYTES`, so changing the app's limit
  // makes the boundary tests below fail.
  const LIMIT = 64 * 1024;
  /** A valid answer padded with spaces to exactly `bytes` bytes. */
  const padded = (bytes: number): string => {
    const body = '{"data":{"version":"8","versionNote":"修复"}}';
    // Counts bytes, not characters: the two Chinese characters take three bytes each in UTF-8, so
    // `body.length` would be 4 short and the result 4 bytes too long. JSON permits the trailing
    // spaces.
    return body + ' '.repeat(bytes - Buffer.byteLength(body));
  };
  /** Writes `chunk` every few milliseconds until the client hangs up; counts what it wrote. */
  let written = 0;
  // With `declare`, the header announces 655,360 bytes, so the length is known to be excessive
  // before any body is read. Without it no length is sent, and only counting the received bytes
  // can reveal the excess.
  const endless =
    (declare: boolean): Reply =>
    (_req, res) => {
      written = 0;
      res.writeHead(
        200,
        declare ? { 'content-type': 'application/json', 'content-length': String(10 * LIMIT) } : { 'content-type': 'application/json' },
      );
      const chunk = Buffer.alloc(4096, 0x20);
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer);
        res.write(chunk);
        written += chunk.length;
      }, 2);
      // Also stops the timer when the client hangs up between two ticks; otherwise it would
      // outlive the test.
      res.on('close', () => clearInterval(timer));
    };

  it('reads a body of exactly 64 KB', async () => {
    reply = json(200, padded(LIMIT));
    expect((await apiAt(baseUrl).getReleaseConfig('c')).data.version).toBe('8');
  });

  // The second row shows that the limit wins over the server's own `msg`, while the HTTP status is
  // still reported.
  it.each([
    ['one byte too long', json(200, padded(LIMIT + 1)), 200],
    ['too long, with an error status', json(500, `{"msg":"维护中","pad":"${'x'.repeat(LIMIT)}"}`), 500],
  ])('fails a body %s with an ApiException', async (_name, handler, statusCode) => {
    reply = handler;
    const error = await failureOf(apiAt(baseUrl).getReleaseConfig('c'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: '服务器响应内容过大', code: null, statusCode });
  });

  it.each([
    ['declared too long', true],
    ['sent without end', false],
  ])('stops reading a body %s at once, long before the receive limit', async (_name, declare) => {
    reply = endless(declare);
    // At 4096 bytes every 2 ms, a client that read on until the 5-second limit would let about 10
    // MB be written. The bound below is 262,144 bytes, or 64 chunks: above the 64 KB limit, to
    // leave room for data buffered on the way.
    const error = await failureOf(apiAt(baseUrl, 5000).getReleaseConfig('c'));
    expect(error).toMatchObject({ message: '服务器响应内容过大' });
    expect(written).toBeLessThan(4 * LIMIT);
  });
});
