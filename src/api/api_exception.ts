import type { HttpClientError, HttpClientErrorKind } from './http_client';

const MESSAGES: Readonly<Record<Exclude<HttpClientErrorKind, 'unknown'>, string>> = {
  connectionTimeout: '请求超时，请稍后重试',
  sendTimeout: '请求超时，请稍后重试',
  receiveTimeout: '请求超时，请稍后重试',
  badCertificate: '证书校验失败',
  badResponse: '服务器响应异常',
  cancel: '请求已取消',
  connectionError: '网络连接异常，请检查网络后重试',
  responseTooLarge: '服务器响应内容过大',
};

const UNKNOWN_MESSAGE = '未知网络错误';

function jsonObject(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A whole decimal number: an integer stays; a text is parsed strictly in base 10; all else is none. */
function _tryParseInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** Transport and server failures of the release-configuration client, with a message to show. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    message: string,
    /** The body's "code" when it is a whole number. */
    readonly code: number | null = null,
    /** The HTTP status; null when no answer came. */
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }

  static fromClientError(error: HttpClientError): ApiException {
    const body = jsonObject(error.response?.data);
    return new ApiException(ApiException._resolveMessage(error), _tryParseInt(body?.code), error.response?.statusCode ?? null);
  }

  static _resolveMessage(error: HttpClientError): string {
    const body = jsonObject(error.response?.data);
    for (const key of ['msg', 'message']) {
      const text = body?.[key];
      if (typeof text === 'string' && text !== '') return text;
    }
    if (error.kind === 'unknown') return error.message !== '' ? error.message : UNKNOWN_MESSAGE;
    return MESSAGES[error.kind];
  }

  override toString(): string {
    return `ApiException(message: ${this.message}, code: ${this.code ?? 'null'}, statusCode: ${this.statusCode ?? 'null'})`;
  }
}
