import { asCodecMap } from '../platform/codec';

/** Text form of any stored or channel value; missing and null are the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface InstalledAppInfoJson {
  packageName: string;
  appName: string;
  activityName: string;
}

/** The identity of an installed app. Two values name the same app when their package names are equal. */
export class InstalledAppInfo {
  constructor(
    readonly packageName: string,
    readonly appName: string,
    readonly activityName: string = '',
  ) {}

  /** Reading never fails on a map: each key's text form, or the empty text. */
  static fromJson(json: Record<string, unknown>): InstalledAppInfo {
    return new InstalledAppInfo(textOf(json.packageName), textOf(json.appName), textOf(json.activityName));
  }

  /** Channel maps and stored JSON are parsed alike. */
  static fromPlatform(map: Record<string, unknown>): InstalledAppInfo {
    return InstalledAppInfo.fromJson(map);
  }

  /** Non-empty package and app name. */
  get isUsable(): boolean {
    return this.packageName !== '' && this.appName !== '';
  }

  sameApp(other: InstalledAppInfo | null | undefined): boolean {
    return other != null && other.packageName === this.packageName;
  }

  toJson(): InstalledAppInfoJson {
    return { packageName: this.packageName, appName: this.appName, activityName: this.activityName };
  }
}

/** Keeps the object elements of a list, converted, and drops unusable entries; order is kept. */
export function usableAppsFrom(list: unknown): InstalledAppInfo[] {
  if (!Array.isArray(list)) return [];
  const apps: InstalledAppInfo[] = [];
  for (const element of list) {
    const map = asCodecMap(element);
    if (!map) continue;
    const app = InstalledAppInfo.fromJson(map);
    if (app.isUsable) apps.push(app);
  }
  return apps;
}

/** `app` at the front, every other entry of the same package removed. */
export function moveAppToFront(list: readonly InstalledAppInfo[], app: InstalledAppInfo): InstalledAppInfo[] {
  return [app, ...list.filter((a) => a.packageName !== app.packageName)];
}

/**
 * The apps whose display name or package name contains the trimmed query in any letter case, in list
 * order; every app when the trimmed query is empty.
 */
export function filterAppsByQuery(apps: readonly InstalledAppInfo[], query: string): readonly InstalledAppInfo[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return apps;
  return apps.filter((a) => a.appName.toLowerCase().includes(needle) || a.packageName.toLowerCase().includes(needle));
}
