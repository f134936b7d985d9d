import { ApiConstants } from '../constants/api_constants';
import { ReleaseConfigApi } from '../api/services/release_config_api';
import type { ReleaseConfigResponse } from '../api/models/release_config_response';
import { debugLog } from '../platform/log';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { AppVersionService } from './app_version_service';
import { Channels } from '../constants/channels';
import { BuildSettings, releaseConfigAddress } from '../config/build_settings';
import { checkPackageAddress, trustedPackageHosts } from '../config/update_package_address';
import type { PackageAddress } from '../config/update_package_address';
import { appPart, partOf } from '../platform/app_instance';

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

/** Written as JSON text, so an address with quotes or line breaks stays one readable log line. */
function quoted(text: string | null): string {
  return text === null ? 'null' : JSON.stringify(text);
}

/** The hosts this build's package addresses may name (see update_package_address.ts). */
function buildPackageHosts(): readonly string[] {
  return trustedPackageHosts(BuildSettings.updatePackageHosts, releaseConfigAddress());
}

/**
 * How a hand-over ended: the host took the download over, or why not. An address the app will
 * not hand over is `invalidAddress`; the others are the host's own answers.
 */
export type HandOverOutcome = 'accepted' | 'invalidAddress' | 'refused' | 'missingHandler' | 'platformError' | 'unreadableAnswer';

/** Decides whether a newer build is published and hands its package to the native host. */
export class AppUpdateService {
  /** The running app's one AppUpdateService. */
  static get instance(): AppUpdateService {
    return partOf(appUpdateServicePart);
  }

  private readonly channel = new MethodChannel(Channels.appControl.name);

  constructor(
    private readonly releaseConfig: () => ReleaseConfigSource = () => ReleaseConfigApi.instance,
    private readonly versions: () => AppVersionService = () => AppVersionService.instance,
    private readonly packageHosts: () => readonly string[] = buildPackageHosts,
  ) {}

  /** The update to install, or null when none is needed; every failure means none. */
  async checkForceUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const installed = await this.versions().readInstalledBuild();
      if (!installed.readable) {
        // every published build would look newer than an assumed 0, and the dialog cannot be closed
        debugLog(`[AppUpdate] check skipped: installed build unreadable (${installed.reason})`);
        return null;
      }
      debugLog(`[AppUpdate] check channel=${ApiConstants.API_CHANNEL} currentBuild=${installed.build}`);
      const { data } = await this.releaseConfig().getReleaseConfig(ApiConstants.API_CHANNEL);
      debugLog(`[AppUpdate] remote=${data.version} hasUrl=${String(data.hasUpdatePath)}`);
      const address = AppUpdateService._checkExternalUrl(data.pathUrl, this.packageHosts());
      if ('refused' in address && data.hasUpdatePath) {
        debugLog(`[AppUpdate] unusable package address (${address.refused}): ${quoted(data.pathUrl.trim())}`);
      }
      if (AppUpdateService._compareBuildNumber(data.version, installed.build) <= 0 || !('url' in address)) return null;
      return new AppUpdateInfo(data.versionNote.trim(), address.url);
    } catch (error) {
      debugLog(`[AppUpdate] check failed: ${String(error)}`);
      return null;
    }
  }

  /**
   * Hands the package address to the native host; `accepted` when the host took the download over.
   * A platform error or a missing handler is logged and reported, never thrown.
   */
  async downloadUpdatePackage(rawUrl: string): Promise<HandOverOutcome> {
    const normalized = AppUpdateService._normalizeExternalUrl(rawUrl, this.packageHosts());
    debugLog(`[AppUpdate] download rawUrl=${quoted(rawUrl)} normalizedUrl=${quoted(normalized)}`);
    if (normalized === null) return 'invalidAddress';
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod(Channels.appControl.methods.downloadUpdatePackage, { url: normalized });
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`[AppUpdate] download missing plugin: ${String(error)}`);
        return 'missingHandler';
      }
      if (error instanceof PlatformException) {
        debugLog(`[AppUpdate] download failed: ${String(error)}`);
        return 'platformError';
      }
      throw error;
    }
    if (answer === true) return 'accepted';
    if (answer === false || answer === null) return 'refused';
    debugLog(`[AppUpdate] download answered neither true nor false: ${JSON.stringify(answer) ?? String(answer)}`);
    return 'unreadableAnswer';
  }

  /**
   * Whole build numbers of any length, compared exactly; a text that is not one (e.g. "1.0.2")
   * counts as 0.
   */
  static _compareBuildNumber(a: string, b: string): number {
    const x = wholeNumber(a);
    const y = wholeNumber(b);
    return x > y ? 1 : x < y ? -1 : 0;
  }

  /** The normalised package address to hand to the native host, or null (see `_checkExternalUrl`). */
  static _normalizeExternalUrl(text: string, trustedHosts: readonly string[] = buildPackageHosts()): string | null {
    const address = AppUpdateService._checkExternalUrl(text, trustedHosts);
    return 'url' in address ? address.url : null;
  }

  /** An https address, written plainly, on one of `trustedHosts` (`checkPackageAddress`). */
  static _checkExternalUrl(text: string, trustedHosts: readonly string[] = buildPackageHosts()): PackageAddress {
    return checkPackageAddress(text, trustedHosts);
  }
}

/** A decimal whole number, exactly, whatever its length; anything else is 0. */
function wholeNumber(text: string): bigint {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : 0n;
}

/** Made on first use in the running app; a test puts a stand-in in with `app.provide`. */
export const appUpdateServicePart = appPart('AppUpdateService', (): AppUpdateService => new AppUpdateService());
