import { asCodecMap } from '../platform/codec';
import { textOf } from '../platform/json_fields';

export type InstalledAppsPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'notRequired';

function statusFrom(value: unknown): InstalledAppsPermissionStatus {
  const text = textOf(value);
  return text === 'granted' || text === 'permanentlyDenied' || text === 'notRequired' ? text : 'denied';
}

/** The native host's answer about the app-list permission; the flags are read independently of the status. */
export class InstalledAppsPermissionState {
  constructor(
    readonly status: InstalledAppsPermissionStatus,
    readonly granted: boolean,
    readonly runtimePermissionSupported: boolean,
    readonly canRequestAgain: boolean,
  ) {}

  /** Booleans count only when they are the boolean true; a null or non-map answer is the empty map. */
  static fromPlatform(answer: unknown): InstalledAppsPermissionState {
    const map = asCodecMap(answer) ?? {};
    return new InstalledAppsPermissionState(
      statusFrom(map.status),
      map.granted === true,
      map.runtimePermissionSupported === true,
      map.canRequestAgain === true,
    );
  }
}
