import type { InstalledAppsPermissionState } from '../models/installed_apps_permission_state';
import { debugLog } from '../platform/log';
import { platformMessageOr } from '../platform/method_channel';
import { AppSelectionStorage } from './app_selection_storage';

/** What the flow asks of the host and of the person; the selection page answers with its dialogs. */
export interface AppListAccessPort {
  getPermissionState(): Promise<InstalledAppsPermissionState>;
  requestPermission(): Promise<InstalledAppsPermissionState>;
  /** True when the system settings page opened. */
  openAppSettings(): Promise<boolean>;
  /** The purpose dialog: true when the person agreed. */
  askPurpose(): Promise<boolean>;
  /** The refusal dialog: true when the person chose to go to the settings. */
  showDenied(offerSettings: boolean): Promise<boolean>;
  showMessage(title: string, message: string): Promise<void>;
  setAuthorizing(authorizing: boolean): void;
  /** Access is there: the picker opens. */
  openPicker(): Promise<void>;
}

/**
 * The approval flag and the refusal count only steer later prompts: failing to keep one is logged,
 * and the flow goes on with what the person just decided. Undefined when the write failed.
 */
async function keepPermissionRecord<T>(write: () => Promise<T>): Promise<T | undefined> {
  try {
    return await write();
  } catch (error) {
    debugLog(`[AppSelection] permission record not kept: ${String(error)}`);
    return undefined;
  }
}

async function recordGranted(): Promise<void> {
  await keepPermissionRecord(() => AppSelectionStorage.saveAppListAccessApproved());
  await keepPermissionRecord(() => AppSelectionStorage.clearPermissionDenialCount());
}

/** Opens the picker while `record` (which never rejects) may still be being written; ends after both. */
async function openPickerKeeping(port: AppListAccessPort, record: Promise<unknown>): Promise<void> {
  try {
    await port.openPicker();
  } finally {
    await record;
  }
}

/**
 * How "选择其他应用" gets to the installed-app picker: the purpose dialog, the system's permission
 * prompt, the refusal dialog after refusals, the system settings, and the check on coming back.
 */
export class AppListAccessFlow {
  private awaitingSettingsReturn = false;
  private running = false;

  constructor(private readonly port: AppListAccessPort) {}

  /** A second tap while the flow runs does nothing. */
  async chooseOtherApp(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.run();
    } finally {
      this.running = false;
    }
  }

  /** The app came back to the foreground: after the settings page, look at the permission again. */
  async resumed(): Promise<void> {
    if (!this.awaitingSettingsReturn) return;
    this.awaitingSettingsReturn = false;
    const { port } = this;
    try {
      const state = await port.getPermissionState();
      if (state.granted) {
        await recordGranted();
        await port.openPicker();
      } else {
        await port.showMessage('尚未授权', '未获得应用列表权限，本次不会读取设备应用。');
      }
    } catch (error) {
      debugLog(`[AppSelection] permission state after the settings unknown: ${String(error)}`);
      await port.showMessage('状态检查失败', '暂时无法确认权限状态，请稍后重试。');
    }
  }

  private async failed(message: string): Promise<void> {
    this.port.setAuthorizing(false);
    await this.port.showMessage('授权失败', message);
  }

  private async run(): Promise<void> {
    const { port } = this;
    if (await AppSelectionStorage.hasApprovedAppListAccess()) {
      try {
        port.setAuthorizing(true);
        const state = await port.getPermissionState();
        port.setAuthorizing(false);
        if (state.granted) {
          const counted = (await AppSelectionStorage.getPermissionDenialCount()) > 0;
          const cleared = keepPermissionRecord(() => AppSelectionStorage.clearPermissionDenialCount());
          // a refusal counted is forgotten before the picker shows; with none, the clearing writes nothing
          // and the list need not wait for the store's lock it takes
          if (counted) await cleared;
          await openPickerKeeping(port, cleared);
          return;
        }
      } catch (error) {
        debugLog(`[AppSelection] permission state unknown: ${String(error)}`);
        await this.failed(platformMessageOr(error, '权限状态检查失败，请稍后重试'));
        return;
      }
    }

    if (!(await port.askPurpose())) return;

    port.setAuthorizing(true);
    try {
      let state = await port.getPermissionState();
      const denials = await AppSelectionStorage.getPermissionDenialCount();
      if (!state.granted && state.runtimePermissionSupported && denials > 0 && !state.canRequestAgain) {
        // The system will not ask again: only the settings can grant it.
        port.setAuthorizing(false);
        await this.offerSettings(true);
        return;
      }
      if (!state.granted) state = await port.requestPermission();
      if (state.granted) {
        await recordGranted();
        port.setAuthorizing(false);
        await port.openPicker();
        return;
      }
      const count = (await keepPermissionRecord(() => AppSelectionStorage.incrementPermissionDenialCount())) ?? denials + 1;
      port.setAuthorizing(false);
      await this.offerSettings(count >= 2 || state.status === 'permanentlyDenied' || !state.canRequestAgain);
    } catch (error) {
      debugLog(`[AppSelection] permission not granted: ${String(error)}`);
      await this.failed(platformMessageOr(error, '权限申请失败，请稍后重试'));
    }
  }

  private async offerSettings(offerSettings: boolean): Promise<void> {
    const { port } = this;
    if (!(await port.showDenied(offerSettings))) return;
    this.awaitingSettingsReturn = true;
    let opened: boolean;
    try {
      opened = await port.openAppSettings();
    } catch (error) {
      // Nothing was opened, so no return from the settings is to be awaited.
      this.awaitingSettingsReturn = false;
      throw error;
    }
    if (!opened) {
      this.awaitingSettingsReturn = false;
      await port.showMessage('无法打开设置', '请手动进入系统设置并打开应用列表权限。');
    }
  }
}
