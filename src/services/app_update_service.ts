import { ApiConstants } from '../constants/api_constants';
import { ReleaseConfigApi } from '../api/services/release_config_api';
import type { ReleaseConfigResponse } from '../api/models/release_config_response';
import { debugLog } from '../platform/log';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { _tryParseInt } from '../api/api_exception';
import { AppVersionService } from './app_version_service';
import { Channels } from '../constants/channels';

/** A newer build that must be installed: its release note and its package address. */
export class AppUpdateInfo {
  constructor(
    /** Trimmed; may be empty. */
    readonly versionNote: string,
    /** Normalised: always an https address. */
    readonly packageUrl: string,
  ) {}
}

export interface ReleaseConfigSource {
  getReleaseConfig(channelId: string): Promise<ReleaseConfigResponse>;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function quoted(text: string | null): string {
  return text === null ? 'null' : `"${text}"`;
}

/** Decides whether a newer build is published and hands its package to the native host. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    AppUpdateService._instance ??= new AppUpdateService();
    return AppUpdateService._instance;
  }

  /** Drops the process-wide instance, or puts `replacement` in its place. */
  static resetForTests(replacement: AppUpdateService | null = null): void {
    AppUpdateService._instance = replacement;
  }

  private readonly channel = new MethodChannel(Channels.appControl.name);

  constructor(
    private readonly releaseConfig: () => ReleaseConfigSource = () => ReleaseConfigApi.instance,
    private readonly versions: () => AppVersionService = () => AppVersionService.instance,
  ) {}

  /** The update to install, or null when none is needed; every failure means none. */
  async checkForceUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const installed = await this.versions().getInstalledBuildNumber();
      debugLog(`[AppUpdate] check channel=${ApiConstants.API_CHANNEL} currentBuild=${installed}`);
      const { data } = await this.releaseConfig().getReleaseConfig(ApiConstants.API_CHANNEL);
      debugLog(`[AppUpdate] remote=${data.version} hasUrl=${String(data.hasUpdatePath)}`);
      const url = AppUpdateService._normalizeExternalUrl(data.pathUrl);
      if (url === null && data.hasUpdatePath) {
        debugLog(`[AppUpdate] unusable package address (https only): ${quoted(data.pathUrl.trim())}`);
      }
      if (AppUpdateService._compareBuildNumber(data.version, installed) <= 0 || url === null) return null;
      return new AppUpdateInfo(data.versionNote.trim(), url);
    } catch (error) {
      debugLog(`[AppUpdate] check failed: ${String(error)}`);
      return null;
    }
  }

  /** True when the native host took over the download. */
  async downloadUpdatePackage(rawUrl: string): Promise<boolean> {
    const normalized = AppUpdateService._normalizeExternalUrl(rawUrl);
    debugLog(`[AppUpdate] download rawUrl=${quoted(rawUrl)} normalizedUrl=${quoted(normalized)}`);
    if (normalized === null) return false;
    try {
      return (await this.channel.invokeMethod(Channels.appControl.methods.downloadUpdatePackage, { url: normalized })) === true;
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`[AppUpdate] download missing plugin: ${String(error)}`);
      } else if (error instanceof PlatformException) {
        debugLog(`[AppUpdate] download failed: ${String(error)}`);
      } else {
        throw error;
      }
      return false;
    }
  }

  /** Whole build numbers; a text that is not one (e.g. "1.0.2") counts as 0. */
  static _compareBuildNumber(a: string, b: string): number {
    return Math.sign((_tryParseInt(a.trim()) ?? 0) - (_tryParseInt(b.trim()) ?? 0));
  }

  /**
   * The package address to hand to the native host, or null. A bare host and path gets "https://";
   * an address with any scheme other than https is refused, so the host is never asked to open a
   * cleartext, local-file, content or script address.
   */
  static _normalizeExternalUrl(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const scheme = SCHEME.exec(trimmed)?.[1];
    let candidate: string;
    if (scheme !== undefined) {
      if (scheme.toLowerCase() !== 'https') return null;
      candidate = trimmed;
    } else if (!/\s/.test(trimmed) && trimmed.includes('.')) {
      candidate = `https://${trimmed}`;
    } else {
      return null;
    }
    return AppUpdateService.isHttpsAddress(candidate) ? candidate : null;
  }

  private static isHttpsAddress(text: string): boolean {
    try {
      const url = new URL(text);
      return url.protocol === 'https:' && url.hostname !== '';
    } catch {
      return false;
    }
  }
}
