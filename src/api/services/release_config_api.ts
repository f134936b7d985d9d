import { releaseConfigAddress } from '../../config/build_settings';
import { debugLog } from '../../platform/log';
import { ApiException } from '../api_exception';
import { HttpClient, HttpClientError } from '../http_client';
import type { HttpClientOptions } from '../http_client';
import { ReleaseConfigResponse } from '../models/release_config_response';
import { appPart, partOf } from '../../platform/app_instance';

const RELEASE_CONFIG_PATH = '/api/get-json-file';
const TIMEOUT_MS = 10_000;
/** A release configuration is a few hundred bytes; anything near this is not one. */
export const RELEASE_CONFIG_MAX_BYTES = 64 * 1024;

/** The build's release-configuration server; an empty setting means the app's own origin. */
function defaultOptions(): HttpClientOptions {
  return {
    baseUrl: releaseConfigAddress(),
    connectTimeoutMs: TIMEOUT_MS,
    sendTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    maxBodyBytes: RELEASE_CONFIG_MAX_BYTES,
  };
}

/**
 * Client of the release-configuration endpoint. Transport and status failures become an
 * `ApiException`; a body of the wrong shape is a `TypeError`.
 */
export class ReleaseConfigApi {
  /** The running app's one ReleaseConfigApi. */
  static get instance(): ReleaseConfigApi {
    return partOf(releaseConfigApiPart);
  }

  constructor(private readonly client: HttpClient) {}

  async getReleaseConfig(channelId: string): Promise<ReleaseConfigResponse> {
    debugLog(`[ReleaseConfig] request channel_id=${channelId}`);
    let body: unknown;
    try {
      body = (await this.client.get(RELEASE_CONFIG_PATH, { query: { channel_id: channelId } })).data;
    } catch (error) {
      if (error instanceof HttpClientError) throw ApiException.fromClientError(error);
      throw error;
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new TypeError(
        `The release configuration is not a JSON object: ${Array.isArray(body) ? 'array' : body === null ? 'null' : typeof body}`,
      );
    }
    return ReleaseConfigResponse.fromJson(body as Record<string, unknown>);
  }
}

// made on first use in the running app
const releaseConfigApiPart = appPart('ReleaseConfigApi', (): ReleaseConfigApi => new ReleaseConfigApi(new HttpClient(defaultOptions())));
