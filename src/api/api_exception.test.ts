import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { HttpClientError } from './http_client';
import type { HttpClientErrorKind } from './http_client';

describe('ApiException.fromClientError', () => {
  it.each<[HttpClientErrorKind, string, string]>([
    ['connectionTimeout', '', '请求超时，请稍后重试'],
    ['sendTimeout', '', '请求超时，请稍后重试'],
    ['receiveTimeout', '', '请求超时，请稍后重试'],
    ['badCertificate', 'self signed', '证书校验失败'],
    ['cancel', 'aborted', '请求已取消'],
    ['connectionError', 'fetch failed', '网络连接异常，请检查网络后重试'],
    ['unknown', 'socket hang up', 'socket hang up'],
    ['unknown', '', '未知网络错误'],
  ])('words a %s failure ("%s") as %s', (kind, own, message) => {
    expect(ApiException.fromClientError(new HttpClientError(kind, own))).toMatchObject({ message, code: null, statusCode: null });
  });

  it.each([
    [{ code: ' 42 ' }, 42],
    [{ code: '-3' }, -3],
    [{ code: 4.5 }, null],
    [{ code: '0x10' }, null],
    [{ code: true }, null],
    ['code text body', null],
  ])('reads the code of %j as %s', (data, code) => {
    const error = new HttpClientError('badResponse', 'status 500', { statusCode: 500, data });
    expect(ApiException.fromClientError(error).code).toBe(code);
  });
});
