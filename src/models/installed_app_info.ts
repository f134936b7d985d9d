import { asCodecMap } from '../platform/codec';
import { textOf } from '../platform/json_fields';

// Zero-width and control characters draw as nothing: a name made with them would look like another.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u180E]/gu;

/** A name as it is drawn and searched: without characters that draw as nothing. The stored text keeps them. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '');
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

  /** The app name as shown and searched; the package name stands in when nothing visible is left. */
  get displayName(): string {
    const visible = visibleText(this.appName).trim();
    return visible !== '' ? visible : this.packageName;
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
  return apps.filter((a) => a.displayName.toLowerCase().includes(needle) || a.packageName.toLowerCase().includes(needle));
}
