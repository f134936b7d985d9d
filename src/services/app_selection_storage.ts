import { StorageKeys } from '../constants/storage_keys';
import { InstalledAppInfo, moveAppToFront } from '../models/installed_app_info';
import { ChangeNotifier } from '../platform/change_notifier';
import { appPart, partOf } from '../platform/app_instance';
import { debugLog } from '../platform/log';
import { objectElement, storedBool, storedInt, storedList, storedObject } from '../platform/stored_kinds';
import { transaction } from '../platform/stored_value';
import type { Transaction } from '../platform/stored_value';

/** Each list keeps at most this many apps, most recent first: far more games than a phone holds. */
const APP_LIST_LIMIT = 500;

const usableApp = objectElement((json) => {
  const app = InstalledAppInfo.fromJson(json);
  return app.isUsable ? app : null;
});

const appList = (key: string) =>
  storedList<InstalledAppInfo>({ key, readElement: usableApp, writeElement: (a) => a.toJson(), limit: APP_LIST_LIMIT });

export const AppSelectionValues = {
  // the usable-entry rule does not apply to the selected app itself
  selected: storedObject<InstalledAppInfo>(
    StorageKeys.selectedApp,
    (json) => InstalledAppInfo.fromJson(json),
    (a) => a.toJson(),
  ),
  recent: appList(StorageKeys.recentApps),
  history: appList(StorageKeys.confirmedHistory),
  approved: storedBool(StorageKeys.appListAccessApproved),
  denials: storedInt(StorageKeys.permissionDenials),
} as const;

const V = AppSelectionValues;

/** The confirmed history, or [selected app] for data written before the history existed. */
async function historyIn(tx: Transaction): Promise<{ list: readonly InstalledAppInfo[]; migrated: boolean }> {
  const { value } = await tx.read(V.history);
  if (value.length > 0) return { list: value, migrated: false };
  const selected = (await tx.read(V.selected)).value;
  return { list: selected ? [selected] : [], migrated: selected !== null };
}

const changeCounter = appPart('selection changes', () => new ChangeNotifier());

/** The chosen game, the recent apps, the confirmed history and the app-list permission counters. */
export class AppSelectionStorage {
  /** Grows by one at the end of each `saveSelectedApp`. */
  static get changeNotifier(): ChangeNotifier {
    return partOf(changeCounter);
  }

  static loadSelectedApp(): Promise<InstalledAppInfo | null> {
    return V.selected.load();
  }

  /** The chosen game as this window knows the store now (views read through `useStored`). */
  static selectedApp(): InstalledAppInfo | null {
    return V.selected.now();
  }

  /** Stores the app as selected and at the front of the confirmed history, both or neither. */
  static async saveSelectedApp(app: InstalledAppInfo): Promise<void> {
    await transaction((tx) => AppSelectionStorage.saveSelectedAppIn(tx, app));
  }

  /** The writes of `saveSelectedApp` inside a larger change; the counter grows once it is written. */
  static async saveSelectedAppIn(tx: Transaction, app: InstalledAppInfo): Promise<void> {
    tx.announce(AppSelectionStorage.changeNotifier);
    tx.set(V.selected, app);
    tx.set(V.history, moveAppToFront((await historyIn(tx)).list, app));
  }

  static clearSelectedApp(): Promise<void> {
    return V.selected.remove();
  }

  static loadRecentApps(): Promise<readonly InstalledAppInfo[]> {
    return V.recent.load();
  }

  static recentApps(): readonly InstalledAppInfo[] {
    return V.recent.now();
  }

  static async addRecentApp(app: InstalledAppInfo): Promise<readonly InstalledAppInfo[]> {
    return transaction(async (tx) => {
      const list = moveAppToFront((await tx.read(V.recent)).value, app).slice(0, APP_LIST_LIMIT);
      tx.set(V.recent, list);
      return list;
    });
  }

  static async loadSelectedAppHistory(): Promise<readonly InstalledAppInfo[]> {
    const stored = await V.history.load();
    if (stored.length > 0) return stored;
    try {
      return await transaction(async (tx) => {
        const { list, migrated } = await historyIn(tx);
        if (migrated) tx.set(V.history, list);
        return list;
      });
    } catch (error) {
      // A read must not fail because the migration could not be kept; it runs again next time.
      debugLog(`[AppSelection] history not migrated: ${String(error)}`);
      const selected = await V.selected.load();
      return selected ? [selected] : [];
    }
  }

  static async loadSelectedAppCount(): Promise<number> {
    return (await AppSelectionStorage.loadSelectedAppHistory()).length;
  }

  /** The confirmed history, or [selected app] for data written before it existed; nothing is written. */
  static selectedAppHistory(): readonly InstalledAppInfo[] {
    const stored = V.history.now();
    if (stored.length > 0) return stored;
    const selected = V.selected.now();
    return selected ? [selected] : [];
  }

  static async hasApprovedAppListAccess(): Promise<boolean> {
    return AppSelectionStorage.approvedAppListAccess();
  }

  static approvedAppListAccess(): boolean {
    return V.approved.now() ?? false;
  }

  static saveAppListAccessApproved(): Promise<void> {
    return V.approved.set(true);
  }

  static async getPermissionDenialCount(): Promise<number> {
    return (await V.denials.load()) ?? 0;
  }

  static incrementPermissionDenialCount(): Promise<number> {
    return transaction(async (tx) => {
      const next = ((await tx.read(V.denials)).value ?? 0) + 1;
      tx.set(V.denials, next);
      return next;
    });
  }

  static clearPermissionDenialCount(): Promise<void> {
    return V.denials.remove();
  }
}
