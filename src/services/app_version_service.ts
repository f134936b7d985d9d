import { debugLog } from '../platform/log';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { Channels } from '../constants/channels';

/** The version text built into the app; only its "+build" part is ever used. */
export const APP_VERSION_TEXT = '1.0.1';

/** The build part after "+", or "0" when the version text carries none. */
export function _parseFallbackBuildNumber(version: string): string {
  const parts = version.split('+');
  const last = parts[parts.length - 1]?.trim() ?? '';
  return parts.length >= 2 && last !== '' ? last : '0';
}

/** Reads the installed build number from the native host. */
export class AppVersionService {
  private static _instance: AppVersionService | null = null;

  static get instance(): AppVersionService {
    AppVersionService._instance ??= new AppVersionService();
    return AppVersionService._instance;
  }

  static resetForTests(): void {
    AppVersionService._instance = null;
  }

  private readonly channel = new MethodChannel(Channels.appControl.name);

  /** Never fails for a missing or failing native side: falls back to the built-in version. */
  async getInstalledBuildNumber(): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod(Channels.appControl.methods.getAppBuildNumber);
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`[AppVersion] get build number missing plugin: ${String(error)}`);
      } else if (error instanceof PlatformException) {
        debugLog(`[AppVersion] get build number failed: ${String(error)}`);
      } else {
        throw error;
      }
      return _parseFallbackBuildNumber(APP_VERSION_TEXT);
    }
    if (answer !== null && typeof answer !== 'string') {
      throw new TypeError(`getAppBuildNumber answered a ${typeof answer}, not a text`);
    }
    const build = (answer ?? '').trim();
    return build !== '' ? build : _parseFallbackBuildNumber(APP_VERSION_TEXT);
  }
}
