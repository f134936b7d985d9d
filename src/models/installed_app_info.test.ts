/*
 * Checks how raw maps become app and permission values, and how app lists are then cleaned,
 * reordered and searched. A map goes through `fromJson` to an `InstalledAppInfo`; `usableAppsFrom`
 * does this for a whole list and keeps the usable ones. Search reads `displayName`, which leaves
 * out invisible characters, while `toJson` writes the stored text unchanged. The permission answer
 * is parsed separately, with a refusal as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { InstalledAppInfo, filterAppsByQuery, moveAppToFront, usableAppsFrom } from './installed_app_info';
import { InstalledAppsPermissionState } from './installed_apps_permission_state';

describe('InstalledAppInfo.fromJson / fromPlatform', () => {
  // A missing key and a null both end as the empty text, while numbers and booleans turn into
  // their text form, so no field is ever undefined.
  it.each([
    ['complete map', { packageName: 'com.a', appName: 'A', activityName: '.Main' }, ['com.a', 'A', '.Main']],
    ['no activity name', { packageName: 'com.a', appName: 'A' }, ['com.a', 'A', '']],
    ['null values', { packageName: null, appName: null, activityName: null }, ['', '', '']],
    ['a number and booleans', { packageName: 12345, appName: true, activityName: false }, ['12345', 'true', 'false']],
    ['other keys ignored', { packageName: 'p', appName: 'n', icon: 'x', extra: 1 }, ['p', 'n', '']],
  ])('%s', (_, map, [packageName, appName, activityName]) => {
    // Both entry points get the same map, so a change that lets channel maps and stored JSON drift
    // apart fails here.
    for (const app of [InstalledAppInfo.fromJson(map), InstalledAppInfo.fromPlatform(map)]) {
      expect([app.packageName, app.appName, app.activityName]).toEqual([packageName, appName, activityName]);
    }
  });

  it('writes exactly the three keys, in order, and reads its own JSON back', () => {
    const json = new InstalledAppInfo('com.a', '游戏', '.Main').toJson();
    // Comparing the text, not the object, also pins the key order, which `toEqual` would ignore.
    expect(JSON.stringify(json)).toBe('{"packageName":"com.a","appName":"游戏","activityName":".Main"}');
    expect(InstalledAppInfo.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(
      new InstalledAppInfo('com.a', '游戏', '.Main'),
    );
  });
});

describe('usableAppsFrom', () => {
  it('keeps the complete maps in order and drops non-maps and entries without a package or a name', () => {
    // Arrays and byte arrays are objects to `typeof`, yet they must not pass as maps. A missing
    // activity name does not disqualify an entry, as `com.b` shows.
    const apps = usableAppsFrom([
      { packageName: 'com.b', appName: 'B' },
      { packageName: 'com.x', appName: '' },
      'com.plain.string',
      null,
      ['com.list', 'L'],
      new Uint8Array([1]),
      { appName: 'No package' },
      { packageName: 'com.a', appName: 'A', activityName: '.M' },
    ]);
    expect(apps.map((a) => a.packageName)).toEqual(['com.b', 'com.a']);
  });

  // The last value would be a usable app as a list element; on its own it is not an array, so it
  // gives no apps.
  it.each([null, undefined, 'text', { packageName: 'a', appName: 'b' }])('reads %o as no apps', (value) => {
    expect(usableAppsFrom(value)).toEqual([]);
  });
});

describe('moveAppToFront', () => {
  it('removes every entry of the package and puts the new value first', () => {
    // `b` occurs twice on purpose: both old entries must go, leaving 3 entries from 4.
    const list = ['a', 'b', 'c', 'b'].map((p) => new InstalledAppInfo(p, `old ${p}`));
    const moved = moveAppToFront(list, new InstalledAppInfo('b', 'new b', '.New'));
    expect(moved.map((a) => `${a.packageName}:${a.appName}`)).toEqual(['b:new b', 'a:old a', 'c:old c']);
    // The input list keeps its length because the move builds a new array.
    expect(list).toHaveLength(4);
  });
});

describe('filterAppsByQuery', () => {
  const apps = [
    new InstalledAppInfo('com.studio.mygame', 'My Game'),
    new InstalledAppInfo('com.tools.game.helper', '助手'),
    new InstalledAppInfo('com.other', 'Other'),
  ];
  // `my game` matches only the display name `My Game`, since the package `com.studio.mygame` has
  // no space. `TOOLS.G` matches only a package name. A query of blanks trims to nothing and keeps
  // every app.
  it.each([
    ['GAME', ['com.studio.mygame', 'com.tools.game.helper']],
    ['  my game  ', ['com.studio.mygame']],
    ['TOOLS.G', ['com.tools.game.helper']],
    ['助手', ['com.tools.game.helper']],
    ['   ', ['com.studio.mygame', 'com.tools.game.helper', 'com.other']],
    ['nothing', []],
  ])('%o', (query, expected) => {
    expect(filterAppsByQuery(apps, query).map((a) => a.packageName)).toEqual(expected);
  });
});

describe('InstalledAppsPermissionState.fromPlatform', () => {
  // Only the exact status spellings count, so `Granted` falls back to `denied` while its `granted`
  // flag stays true: status and flags may disagree. The flags accept nothing but the boolean true,
  // neither 1 nor the string.
  it.each([
    ['capital DENIED and the string true', { status: 'DENIED', granted: 'true' }, ['denied', false, false, false]],
    ['notRequired with granted', { status: 'notRequired', granted: true }, ['notRequired', true, false, false]],
    [
      'all flags true',
      { status: 'granted', granted: true, runtimePermissionSupported: true, canRequestAgain: true },
      ['granted', true, true, true],
    ],
    [
      'permanently denied, flags as 1 and "true"',
      { status: 'permanentlyDenied', granted: 1, runtimePermissionSupported: 'true', canRequestAgain: 1 },
      ['permanentlyDenied', false, false, false],
    ],
    ['status in another case', { status: 'Granted', granted: true }, ['denied', true, false, false]],
    ['status as a number', { status: 1 }, ['denied', false, false, false]],
    ['empty map', {}, ['denied', false, false, false]],
    ['null answer', null, ['denied', false, false, false]],
  ])('%s', (_, answer, [status, granted, runtimePermissionSupported, canRequestAgain]) => {
    const state = InstalledAppsPermissionState.fromPlatform(answer);
    expect([state.status, state.granted, state.runtimePermissionSupported, state.canRequestAgain]).toEqual([
      status,
      granted,
      runtimePermissionSupported,
      canRequestAgain,
    ]);
  });
});

describe('names that draw as something else', () => {
  // The escapes are format characters placed between and after the visible ones; the last, U+202E,
  // would make the text after it run right to left.
  const lookAlike = new InstalledAppInfo('com.fake.galaxy', '星\u200B河\u200C战\u200D线\u202E');
  it.each([
    ['zero-width and direction characters are not drawn', lookAlike, '星河战线'],
    ['control characters are not drawn', new InstalledAppInfo('p', 'A\u0007B\u0000'), 'AB'],
    ['nothing visible left: the package name stands in', new InstalledAppInfo('com.blank', '\u200B\u200D '), 'com.blank'],
  ])('%s', (_, app, shown) => {
    expect(app.displayName).toBe(shown);
  });

  it('is found by what it shows, and keeps what it stored', () => {
    // The stored name has U+200B between the first two characters, so a search on `appName` itself
    // would miss this query.
    expect(filterAppsByQuery([lookAlike], '星河')).toEqual([lookAlike]);
    expect(lookAlike.toJson().appName).toBe('星\u200B河\u200C战\u200D线\u202E');
  });
});
