import { debugLog } from '../platform/log';
import type { InstalledAppInfo } from '../models/installed_app_info';
import { usableAppsFrom } from '../models/installed_app_info';
import { InstalledAppsPermissionState } from '../models/installed_apps_permission_state';
import { HOST_ANSWER_MS, MethodChannel, answeredWithin } from '../platform/method_channel';
import { Channels } from '../constants/channels';
import { appPart, partOf } from '../platform/app_instance';

const M = Channels.installedApps.methods;
/** The permission request also waits on the person's answer to the system's prompt. */
const PROMPT_ANSWER_MS = 60_000;

/** The one client of the installed-apps channel. Errors reach the caller unchanged. */
export class InstalledAppsService {
  /** The running app's one InstalledAppsService. */
  static get instance(): InstalledAppsService {
    return partOf(installedAppsServicePart);
  }

  private readonly channel = new MethodChannel(Channels.installedApps.name);
  /** One request per package for the life of the process; failures stay cached. */
  private readonly iconCache = new Map<string, Promise<Uint8Array | null>>();

  async getPermissionState(): Promise<InstalledAppsPermissionState> {
    return InstalledAppsPermissionState.fromPlatform(await answeredWithin(this.channel.invokeMethod(M.getPermissionState), HOST_ANSWER_MS));
  }

  /** Waits on the person too (the system prompt), so it is given longer. */
  async requestPermission(): Promise<InstalledAppsPermissionState> {
    return InstalledAppsPermissionState.fromPlatform(
      await answeredWithin(this.channel.invokeMethod(M.requestPermission), PROMPT_ANSWER_MS),
    );
  }

  /** Answered once the settings screen has been asked for, not when the person comes back from it. */
  async openAppSettings(): Promise<boolean> {
    return (await answeredWithin(this.channel.invokeMethod(M.openAppSettings), HOST_ANSWER_MS)) === true;
  }

  async getInstalledApps(): Promise<InstalledAppInfo[]> {
    try {
      return usableAppsFrom((await answeredWithin(this.channel.invokeMethod(M.getInstalledApps), HOST_ANSWER_MS)) ?? []);
    } catch (error) {
      debugLog(`[InstalledApps] ${this.channel.name}#${M.getInstalledApps} failed: ${String(error)}`);
      throw error;
    }
  }

  getAppIcon(packageName: string): Promise<Uint8Array | null> {
    if (packageName === '') return Promise.resolve(null);
    let request = this.iconCache.get(packageName);
    if (!request) {
      request = this.channel.invokeMethod(M.getAppIcon, { packageName }).then((bytes) => (bytes instanceof Uint8Array ? bytes : null));
      // a failed request is kept as it is; this handler only stops it counting as unhandled
      request.catch(() => undefined);
      this.iconCache.set(packageName, request);
    }
    return request;
  }
}

// made on first use in the running app
const installedAppsServicePart = appPart('InstalledAppsService', (): InstalledAppsService => new InstalledAppsService());
