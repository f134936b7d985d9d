import { debugLog } from '../platform/log';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { Channels } from '../constants/channels';
import { appPart, partOf } from '../platform/app_instance';

/** The version text built into the app; only its "+build" part is ever used. */
const APP_VERSION_TEXT = '1.0.1';

/** The whole build number after "+" in a version text, or null when it carries none. */
export function _builtInBuildNumber(version: string): string | null {
  const parts = version.split('+');
  const last = parts[parts.length - 1]?.trim() ?? '';
  return parts.length >= 2 && /^\d+$/.test(last) ? last : null;
}

/** The build part after "+", or "0" when the version text carries none. */
function _parseFallbackBuildNumber(version: string): string {
  const parts = version.split('+');
  const last = parts[parts.length - 1]?.trim() ?? '';
  return parts.length >= 2 && last !== '' ? last : '0';
}

/**
 * The installed build as far as it is known: a whole number read from the host (or built into the
 * app), or unreadable with the reason. An unreadable build is not a build 0: comparing it with a
 * published build would offer an update to every installation whose host does not answer.
 */
export type InstalledBuild = { readonly readable: true; readonly build: string } | { readonly readable: false; readonly reason: string };

type HostAnswer = { readonly answer: unknown } | { readonly failure: string };

/** Reads the installed build number from the native host. */
export class AppVersionService {
  /** The running app's one AppVersionService. */
  static get instance(): AppVersionService {
    return partOf(appVersionServicePart);
  }

  private readonly channel = new MethodChannel(Channels.appControl.name);

  /** Never fails for a missing or failing native side: falls back to the built-in version. */
  async getInstalledBuildNumber(): Promise<string> {
    const asked = await this.askHost();
    if ('failure' in asked) return _parseFallbackBuildNumber(APP_VERSION_TEXT);
    const { answer } = asked;
    if (answer !== null && typeof answer !== 'string') {
      throw new TypeError(`getAppBuildNumber answered a ${typeof answer}, not a text`);
    }
    const build = (answer ?? '').trim();
    return build !== '' ? build : _parseFallbackBuildNumber(APP_VERSION_TEXT);
  }

  /** Like `getInstalledBuildNumber`, but tells a build that was read from one that was only assumed. */
  async readInstalledBuild(): Promise<InstalledBuild> {
    const asked = await this.askHost();
    const unreadable = (reason: string): InstalledBuild => {
      const builtIn = _builtInBuildNumber(APP_VERSION_TEXT);
      return builtIn !== null ? { readable: true, build: builtIn } : { readable: false, reason };
    };
    if ('failure' in asked) return unreadable(asked.failure);
    const { answer } = asked;
    if (typeof answer !== 'string') return unreadable(answer === null ? 'answered null' : `answered a ${typeof answer}`);
    const build = answer.trim();
    if (!/^\d+$/.test(build)) return unreadable(`answered ${JSON.stringify(answer)}`);
    return { readable: true, build };
  }

  /** The host's answer, or why there is none; a missing or failing host costs one log line. */
  private async askHost(): Promise<HostAnswer> {
    try {
      return { answer: await this.channel.invokeMethod(Channels.appControl.methods.getAppBuildNumber) };
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`[AppVersion] get build number missing plugin: ${String(error)}`);
        return { failure: 'no native handler' };
      }
      if (error instanceof PlatformException) {
        debugLog(`[AppVersion] get build number failed: ${String(error)}`);
        return { failure: `platform error: ${JSON.stringify(error.message)}` };
      }
      throw error;
    }
  }
}

// made on first use in the running app
const appVersionServicePart = appPart('AppVersionService', (): AppVersionService => new AppVersionService());
