import type { InstalledAppInfo } from '../models/installed_app_info';
import { usableAppsFrom } from '../models/installed_app_info';
import { InstalledAppsPermissionState } from '../models/installed_apps_permission_state';
import { MethodChannel } from '../platform/method_channel';
import { Channels } from '../constants/channels';

const M = Channels.installedApps.methods;

/** The one client of the installed-apps channel. Errors reach the caller unchanged. */
export class InstalledAppsService {
  private static _instance: InstalledAppsService | null = null;

  static get instance(): InstalledAppsService {
    InstalledAppsService._instance ??= new InstalledAppsService();
    return InstalledAppsService._instance;
  }

  /** Drops the process-wide instance (tests start each case afresh). */
  static resetForTests(): void {
    InstalledAppsService._instance = null;
  }

  private readonly channel = new MethodChannel(Channels.installedApps.name);
  /** One request per package for the life of the process; failures stay cached. */
  private readonly iconCache = new Map<string, Promise<Uint8Array | null>>();

  async getPermissionState(): Promise<InstalledAppsPermissionState> {
    return InstalledAppsPermissionState.fromPlatform(await this.channel.invokeMethod(M.getPermissionState));
  }

  async requestPermission(): Promise<InstalledAppsPermissionState> {
    return InstalledAppsPermissionState.fromPlatform(await this.channel.invokeMethod(M.requestPermission));
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.channel.invokeMethod(M.openAppSettings)) === true;
  }

  async getInstalledApps(): Promise<InstalledAppInfo[]> {
    return usableAppsFrom((await this.channel.invokeMethod(M.getInstalledApps)) ?? []);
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
