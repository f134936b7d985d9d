import { beforeEach, describe, expect, it } from 'vitest';
import { InstalledAppInfo } from '../models/installed_app_info';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { AppSelectionStorage } from './app_selection_storage';
import { PinnedKeys } from '../test/stored_formats';

const SELECTED = PinnedKeys.selectedApp;
const RECENT = PinnedKeys.recentApps;
const HISTORY = PinnedKeys.confirmedHistory;
const DENIALS = PinnedKeys.permissionDenials;
const APPROVED = PinnedKeys.appListAccessApproved;

const app = (p: string, name = `name ${p}`): InstalledAppInfo => new InstalledAppInfo(p, name, '.Main');
const json = (...apps: InstalledAppInfo[]): string => JSON.stringify(apps.map((a) => a.toJson()));
const packages = (apps: readonly InstalledAppInfo[]): string[] => apps.map((a) => a.packageName);

let store: MemoryPreferencesStore;
const seed = (values: Record<string, string>): void => {
  store = new MemoryPreferencesStore(values);
  caseStore(store);
};

beforeEach(() => seed({}));

describe('AppSelectionStorage on an empty store', () => {
  it('reads nothing stored everywhere', async () => {
    expect(await AppSelectionStorage.loadSelectedApp()).toBeNull();
    expect(await AppSelectionStorage.loadRecentApps()).toEqual([]);
    expect(await AppSelectionStorage.loadSelectedAppHistory()).toEqual([]);
    expect(await AppSelectionStorage.loadSelectedAppCount()).toBe(0);
    expect(await AppSelectionStorage.hasApprovedAppListAccess()).toBe(false);
    expect(await AppSelectionStorage.getPermissionDenialCount()).toBe(0);
    expect(store.values.size).toBe(0);
  });
});

describe('reading stored lists', () => {
  it.each([
    ['not JSON', '[{"packageName":'],
    ['an object', '{"packageName":"a","appName":"b"}'],
    ['the empty text', ''],
    ['null', 'null'],
  ])('reads %s as an empty list and leaves it in place', async (_, text) => {
    seed({ [RECENT]: text });
    expect(await AppSelectionStorage.loadRecentApps()).toEqual([]);
    expect(store.values.get(RECENT)).toBe(text);
  });

  it('drops non-objects and entries without a package or a name, keeping the stored order', async () => {
    seed({
      [RECENT]: JSON.stringify([
        { packageName: 'c', appName: 'C' },
        { packageName: 'x', appName: '' },
        'b',
        7,
        { packageName: 'a', appName: 'A', activityName: '.A', extra: true },
      ]),
    });
    expect((await AppSelectionStorage.loadRecentApps()).map((a) => a.toJson())).toEqual([
      { packageName: 'c', appName: 'C', activityName: '' },
      { packageName: 'a', appName: 'A', activityName: '.A' },
    ]);
  });

  it.each([
    ['not JSON', '{"packageName"', null],
    ['an array', '[]', null],
    ['a string', '"com.a"', null],
    ['an object without a name', '{"packageName":"com.a"}', { packageName: 'com.a', appName: '', activityName: '' }],
  ])('reads a selected app stored as %s', async (_, text, expected) => {
    seed({ [SELECTED]: text });
    expect((await AppSelectionStorage.loadSelectedApp())?.toJson() ?? null).toEqual(expected);
  });
});

describe('addRecentApp', () => {
  it('moves an app already in the list to the front, with its new names, and writes the list', async () => {
    seed({ [RECENT]: json(app('a'), app('b'), app('c'), app('d')) });
    const list = await AppSelectionStorage.addRecentApp(app('c', '新名字'));
    expect(packages(list)).toEqual(['c', 'a', 'b', 'd']);
    expect(list[0]?.appName).toBe('新名字');
    expect(packages(await AppSelectionStorage.loadRecentApps())).toEqual(['c', 'a', 'b', 'd']);
  });

  it('keeps an unreadable list aside before replacing it', async () => {
    seed({ [RECENT]: 'garbage' });
    await AppSelectionStorage.addRecentApp(app('a'));
    expect(store.values.get(`${RECENT}_unreadable`)).toBe('garbage');
    expect(store.values.get(RECENT)).toBe(json(app('a')));
  });

  it('loses no entry when two adds overlap', async () => {
    await Promise.all([AppSelectionStorage.addRecentApp(app('a')), AppSelectionStorage.addRecentApp(app('b'))]);
    expect(packages(await AppSelectionStorage.loadRecentApps())).toEqual(['b', 'a']);
  });
});

describe('saveSelectedApp and the confirmed history', () => {
  it('stores the app, moves it to the front of the history and notifies once per save', async () => {
    seed({ [HISTORY]: json(app('a'), app('b')) });
    const before = AppSelectionStorage.changeNotifier.value;
    let heard = 0;
    const stop = AppSelectionStorage.changeNotifier.subscribe(() => (heard += 1));
    await AppSelectionStorage.saveSelectedApp(app('b'));
    await AppSelectionStorage.saveSelectedApp(app('b'));
    stop();
    expect(heard).toBe(2);
    expect(AppSelectionStorage.changeNotifier.value).toBe(before + 2);
    expect(store.values.get(SELECTED)).toBe(JSON.stringify(app('b').toJson()));
    expect(packages(await AppSelectionStorage.loadSelectedAppHistory())).toEqual(['b', 'a']);
  });

  it('clearing removes only the selected app, without notifying', async () => {
    await AppSelectionStorage.saveSelectedApp(app('a'));
    await AppSelectionStorage.addRecentApp(app('a'));
    const before = AppSelectionStorage.changeNotifier.value;
    await AppSelectionStorage.clearSelectedApp();
    expect(await AppSelectionStorage.loadSelectedApp()).toBeNull();
    expect(await AppSelectionStorage.loadSelectedAppCount()).toBe(1);
    expect(packages(await AppSelectionStorage.loadRecentApps())).toEqual(['a']);
    expect(AppSelectionStorage.changeNotifier.value).toBe(before);
  });

  it.each([
    ['no history key', {}],
    ['a history that is not JSON', { [HISTORY]: 'broken' }],
    ['a history without usable entries', { [HISTORY]: '[{"packageName":"x","appName":""}]' }],
  ])('migrates a stored selected app into the history when there is %s', async (_, values: Record<string, string>) => {
    seed({ ...values, [SELECTED]: JSON.stringify(app('old').toJson()) });
    expect(await AppSelectionStorage.loadSelectedAppCount()).toBe(1);
    expect(store.values.get(HISTORY)).toBe(json(app('old')));
    if (values[HISTORY] === 'broken') expect(store.values.get(`${HISTORY}_unreadable`)).toBe('broken');
  });

  it('still counts a selected app when its migration into the history cannot be stored', async () => {
    seed({ [SELECTED]: JSON.stringify(app('old').toJson()) });
    store.failWrites = true;
    expect(await AppSelectionStorage.loadSelectedAppCount()).toBe(1);
    expect(store.values.has(HISTORY)).toBe(false);
  });

  it('keeps an unreadable selected app aside before saving or clearing over it', async () => {
    seed({ [SELECTED]: '{oops' });
    await AppSelectionStorage.clearSelectedApp();
    expect(store.values.get(`${SELECTED}_unreadable`)).toBe('{oops');
    seed({ [SELECTED]: '[1]' });
    await AppSelectionStorage.saveSelectedApp(app('a'));
    expect(store.values.get(`${SELECTED}_unreadable`)).toBe('[1]');
    expect(packages(await AppSelectionStorage.loadSelectedAppHistory())).toEqual(['a']);
  });
});

describe('permission keys', () => {
  it('counts refusals from 1 again after a clear', async () => {
    expect(await AppSelectionStorage.incrementPermissionDenialCount()).toBe(1);
    expect(await AppSelectionStorage.incrementPermissionDenialCount()).toBe(2);
    expect(await AppSelectionStorage.getPermissionDenialCount()).toBe(2);
    expect(store.values.get(DENIALS)).toBe('2');
    await AppSelectionStorage.clearPermissionDenialCount();
    expect(store.values.has(DENIALS)).toBe(false);
    expect(await AppSelectionStorage.incrementPermissionDenialCount()).toBe(1);
  });

  it('stores the approval as the boolean true', async () => {
    await AppSelectionStorage.saveAppListAccessApproved();
    expect(store.values.get(APPROVED)).toBe('true');
    expect(await AppSelectionStorage.hasApprovedAppListAccess()).toBe(true);
  });

  it('reads values of another kind as absent and keeps them aside before writing', async () => {
    seed({ [DENIALS]: 'two', [APPROVED]: 'yes' });
    expect(await AppSelectionStorage.getPermissionDenialCount()).toBe(0);
    expect(await AppSelectionStorage.hasApprovedAppListAccess()).toBe(false);
    expect(await AppSelectionStorage.incrementPermissionDenialCount()).toBe(1);
    await AppSelectionStorage.saveAppListAccessApproved();
    expect(store.values.get(`${DENIALS}_unreadable`)).toBe('two');
    expect(store.values.get(`${APPROVED}_unreadable`)).toBe('yes');
  });
});
