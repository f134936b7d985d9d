import { InstalledAppInfo, moveAppToFront, usableAppsFrom } from '../models/installed_app_info';
import { asCodecMap } from '../platform/codec';
import { ChangeNotifier } from '../platform/change_notifier';
import { debugLog } from '../platform/log';
import { decodeBoolText, decodeIntText, preferences } from '../platform/preferences_store';
import { SerialQueue } from '../platform/serial_queue';
import { keepAsideIfUnreadable, parseJsonText, removeKeepingAside, writeStringKeepingAside } from '../platform/stored_json';

const SELECTED_KEY = 'app_selection_selected_app';
const RECENT_KEY = 'app_selection_recent_apps';
const HISTORY_KEY = 'app_selection_confirmed_history_v1';
const APPROVED_KEY = 'installed_apps_access_has_been_approved';
const DENIALS_KEY = 'installed_apps_permission_denials';

const queue = new SerialQueue('app_selection');
// An empty text counts as nothing stored, so there is nothing to keep aside.
// A list counts as read only when no element had to be dropped: a rewrite would lose the others.
const isWholeAppList = (text: string): boolean => {
  if (text === '') return true;
  const parsed = parseJsonText(text);
  return parsed.ok && Array.isArray(parsed.value) && usableAppsFrom(parsed.value).length === parsed.value.length;
};
const isJsonObject = (text: string): boolean => {
  if (text === '') return true;
  const parsed = parseJsonText(text);
  return parsed.ok && asCodecMap(parsed.value) !== null;
};

const isBoolText = (text: string): boolean => decodeBoolText(text) !== null;
const isIntText = (text: string): boolean => decodeIntText(text) !== null;

async function readList(key: string): Promise<InstalledAppInfo[]> {
  const text = await preferences().getString(key);
  if (!text) return [];
  const parsed = parseJsonText(text);
  return parsed.ok ? usableAppsFrom(parsed.value) : [];
}

async function writeList(key: string, list: readonly InstalledAppInfo[]): Promise<void> {
  await writeStringKeepingAside(key, JSON.stringify(list.map((a) => a.toJson())), isWholeAppList);
}

async function readSelected(): Promise<InstalledAppInfo | null> {
  const text = await preferences().getString(SELECTED_KEY);
  if (!text) return null;
  const parsed = parseJsonText(text);
  const map = parsed.ok ? asCodecMap(parsed.value) : null;
  return map ? InstalledAppInfo.fromJson(map) : null;
}

async function readHistory(): Promise<InstalledAppInfo[]> {
  const history = await readList(HISTORY_KEY);
  if (history.length > 0) return history;
  const selected = await readSelected();
  if (!selected) return [];
  try {
    await writeList(HISTORY_KEY, [selected]);
  } catch (error) {
    // A read must not fail because the migration could not be kept; it runs again next time.
    debugLog(`[AppSelection] history not migrated: ${String(error)}`);
  }
  return [selected];
}

/** The chosen game, the recent apps, the confirmed history and the app-list permission counters. */
export class AppSelectionStorage {
  /** Grows by one at the end of each `saveSelectedApp`. */
  static readonly changeNotifier = new ChangeNotifier();

  static loadSelectedApp(): Promise<InstalledAppInfo | null> {
    return readSelected();
  }

  static async saveSelectedApp(app: InstalledAppInfo): Promise<void> {
    await queue.run(async () => {
      await writeStringKeepingAside(SELECTED_KEY, JSON.stringify(app.toJson()), isJsonObject);
      await writeList(HISTORY_KEY, moveAppToFront(await readHistory(), app));
    });
    AppSelectionStorage.changeNotifier.notify();
  }

  static async clearSelectedApp(): Promise<void> {
    await queue.run(() => removeKeepingAside(SELECTED_KEY, isJsonObject));
  }

  static loadRecentApps(): Promise<InstalledAppInfo[]> {
    return readList(RECENT_KEY);
  }

  static addRecentApp(app: InstalledAppInfo): Promise<InstalledAppInfo[]> {
    return queue.run(async () => {
      const list = moveAppToFront(await readList(RECENT_KEY), app);
      await writeList(RECENT_KEY, list);
      return list;
    });
  }

  static loadSelectedAppHistory(): Promise<InstalledAppInfo[]> {
    return queue.run(readHistory);
  }

  static async loadSelectedAppCount(): Promise<number> {
    return (await AppSelectionStorage.loadSelectedAppHistory()).length;
  }

  static async hasApprovedAppListAccess(): Promise<boolean> {
    return (await preferences().getBool(APPROVED_KEY)) ?? false;
  }

  static async saveAppListAccessApproved(): Promise<void> {
    await queue.run(async () => {
      await keepAsideIfUnreadable(APPROVED_KEY, isBoolText);
      await preferences().setBool(APPROVED_KEY, true);
    });
  }

  static async getPermissionDenialCount(): Promise<number> {
    return (await preferences().getInt(DENIALS_KEY)) ?? 0;
  }

  static incrementPermissionDenialCount(): Promise<number> {
    return queue.run(async () => {
      const next = ((await preferences().getInt(DENIALS_KEY)) ?? 0) + 1;
      await keepAsideIfUnreadable(DENIALS_KEY, isIntText);
      await preferences().setInt(DENIALS_KEY, next);
      return next;
    });
  }

  static async clearPermissionDenialCount(): Promise<void> {
    await queue.run(() => removeKeepingAside(DENIALS_KEY, isIntText));
  }
}
