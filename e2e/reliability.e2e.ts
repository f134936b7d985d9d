/*
 * Drives the app in a real browser through damaged stored values, failing writes, faults in single
 * host calls and two tabs applying at once. Each test starts an app through start(), which wraps
 * it in a Phone, then acts by visible text and role and polls with until(). Where a fixed time is
 * given, the page clock is paused and until() is what moves it, so steps have to wait through
 * Phone for timers to run. The storage tests compare localStorage before and after. Tests end by
 * asserting that no errors were collected and closing their app.
 */
import { afterAll, describe, it } from 'vitest';
import type { ExpectStatic } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CONSENTED, closeBrowser, openApp } from './harness';
import type { AppUnderTest, DemoDevice } from './harness';

// Registered at the top level, so it runs once after the suites below; the tests themselves close
// only their own app.
afterAll(closeBrowser);

/**
 * The order of the fields matters: the stored selection is later compared with
 * JSON.stringify(GAME) as text.
 */
const GAME = { packageName: 'com.lumivo.demo.galaxyfront', appName: '星河战线', activityName: '.MainActivity' };
const OTHER = { packageName: 'com.lumivo.demo.speedrush', appName: '极速狂飙', activityName: '.GameActivity' };
/**
 * The records in USED fall on this same day, which is why screens are expected to call them 今天.
 */
const NOON = new Date('2026-03-08T12:00:00+08:00');
const GRANTED: DemoDevice = { appList: { granted: true, status: 'granted' } };

/**
 * A journey's hands and eyes. Waiting moves the paused page clock on (when one is installed), so
 * the app's timers and lazily loaded pages advance without real sleeps.
 */
class Phone {
  constructor(
    readonly app: AppUnderTest,
    readonly expect: ExpectStatic,
    private readonly clocked: boolean,
  ) {}

  get page(): Page {
    return this.app.page;
  }

  /**
   * The limit is a number of tries, not a time: 150 steps of 100 ms make 15 s of page time with a
   * paused clock, and 150 steps of 50 ms about 7.5 s of real time without one. The check runs
   * before each wait, so a condition that already holds leaves the clock untouched.
   */
  async until(check: () => Promise<boolean>, what: string): Promise<void> {
    for (let i = 0; i < 150; i++) {
      if (await check()) return;
      if (this.clocked) await this.page.clock.runFor(100);
      else await this.page.waitForTimeout(50);
    }
    throw new Error(`never happened: ${what}`);
  }

  /** Covered pages stay in the document, hidden; only what is on screen counts. */
  text(text: string | RegExp, within: Page | Locator = this.page): Locator {
    // Exact matching is only asked for with strings; a pattern decides for itself how much it
    // matches. Hidden matches are dropped before the first is taken, or a covered page could
    // supply the element.
    return within.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();
  }

  async sees(text: string | RegExp, within?: Locator): Promise<void> {
    await this.until(() => this.text(text, within).isVisible(), `"${String(text)}" shown`);
  }

  button(name: string | RegExp, within: Page | Locator = this.page): Locator {
    return within.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
  }

  /**
   * The locator is resolved again at the click, so a button redrawn between the wait and the click
   * is still found. Leaving out the second argument searches the whole page.
   */
  async tap(name: string | RegExp, within?: Locator): Promise<void> {
    const target = this.button(name, within);
    await this.until(() => target.isVisible(), `button "${String(name)}"`);
    await target.click();
  }

  async heading(name: string): Promise<void> {
    await this.until(() => this.page.getByRole('heading', { name, exact: true }).isVisible(), `page "${name}"`);
  }

  dialog(name?: string): Locator {
    return name === undefined ? this.page.getByRole('dialog') : this.page.getByRole('dialog', { name });
  }

  /**
   * Passes at once if no dialog has opened yet. After an action that opens one, wait for the
   * dialog to show first.
   */
  async noDialog(): Promise<void> {
    await this.until(async () => (await this.dialog().count()) === 0, 'dialogs closed');
  }

  async tab(name: string): Promise<Locator> {
    await this.page.getByRole('tab', { name }).click();
    return this.page.getByRole('region', { name });
  }

  async back(): Promise<void> {
    await this.tap('返回');
  }

  /** Waits for the message bar, then lets it go, as a user who reads it would. */
  async status(text: string): Promise<void> {
    const bar = this.page.getByRole('status').filter({ hasText: text });
    await this.until(() => bar.isVisible(), `message bar "${text}"`);
    // Page time spent here counts: each message read on a paused clock costs 4.5 s, which the test
    // of a running measurement relies on below.
    if (this.clocked) await this.page.clock.runFor(4500);
  }

  /**
   * Takes the second span in the group as it is at that moment. Callers poll it first when the
   * figure loads late.
   */
  async overview(label: string): Promise<string | null> {
    return this.page.getByRole('group', { name: label }).locator('span').nth(1).textContent();
  }

  /** Uncaught errors, unhandled rejections and console errors seen so far. */
  clean(): void {
    this.expect(this.app.errors).toEqual([]);
  }
}

/**
 * The clocked flag follows from clockAt, so a test without a fixed time waits in real time.
 * Setting it wrongly would either stall page timers or move a clock that was not installed.
 */
async function start(expect: ExpectStatic, options: Parameters<typeof openApp>[0], clocked = options?.clockAt !== undefined): Promise<Phone> {
  // The loop has no end condition of its own: it leaves by returning a Phone or by throwing on the
  // third failure or on any error other than the clock one.
  for (let attempt = 1; ; attempt++) {
    try {
      return new Phone(await openApp(options), expect, clocked);
    } catch (error) {
      // Under load the real clock can pass the pause time between installing and pausing.
      if (attempt === 3 || !String(error).includes('fast-forward to the past')) throw error;
    }
  }
}

/** Every `CapacitorStorage.` value, by key. */
const storeSnapshot = (page: Page): Promise<Record<string, string | null>> =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k)]),
    ),
  );

// ---------------------------------------------------------------------------------------------
// Garbage in every key

type Kind = 'flag' | 'count' | 'object' | 'list' | 'map' | 'text';

/**
 * Gives the shape the app expects under each key, from which a variant picks junk of another
 * shape. The loss check walks this table too, so a key left out here is neither damaged nor
 * checked.
 */
const KEYS: Readonly<Record<string, Kind>> = {
  privacy_consent_agreed: 'flag',
  app_selection_selected_app: 'object',
  app_selection_recent_apps: 'list',
  app_selection_confirmed_history_v1: 'list',
  installed_apps_access_has_been_approved: 'flag',
  installed_apps_permission_denials: 'count',
  custom_effect_presets_v1: 'list',
  custom_effect_draft_configurations_v1: 'map',
  custom_effect_applied_configuration_v1: 'object',
  custom_effect_active_preset_id: 'text',
  effect_application_events_v1: 'list',
  effect_application_latest_v1: 'object',
  performance_test_active_session: 'object',
  performance_test_history: 'list',
  performance_test_duration_minutes: 'count',
  display_tuning_local_preset: 'object',
  adaptation_latest_check_result: 'object',
  adaptation_check_history: 'list',
};

/** Values of the right JSON type whose fields are not, key by key. */
const WRONG_FIELDS: Readonly<Record<string, unknown>> = {
  privacy_consent_agreed: 1,
  // Reading an app never fails: numbers are taken in their text form.
  app_selection_selected_app: { packageName: 12345, appName: 678, activityName: false },
  app_selection_recent_apps: [{ packageName: null, appName: '无包名' }, { packageName: 'com.x', appName: null }],
  app_selection_confirmed_history_v1: [{ packageName: null, appName: '无包名' }],
  installed_apps_access_has_been_approved: 1,
  installed_apps_permission_denials: '2',
  custom_effect_presets_v1: [{ id: 'effect_1', name: '坏方案', app: 'com.x', settings: {} }],
  custom_effect_draft_configurations_v1: { 'com.other.game': { id: 5, app: 'com.other.game', settings: [] } },
  custom_effect_applied_configuration_v1: { id: 'effect_1', name: '应用过的', app: ['x'], settings: '高' },
  custom_effect_active_preset_id: 12345,
  effect_application_events_v1: [
    { operationId: 1, packageName: ['x'], appName: {}, effectName: 2, appliedAt: true, dayKey: 5, averageFrameRate: 'x' },
  ],
  effect_application_latest_v1: { packageName: 5, effectName: [], appliedAt: false },
  performance_test_active_session: { id: '1', app: [], durationMinutes: '3' },
  performance_test_history: [{ id: '1', durationMinutes: '3', trendValues: 'x' }],
  performance_test_duration_minutes: '3',
  display_tuning_local_preset: { colorMode: 1, brightness: '0.8' },
  adaptation_latest_check_result: { checkedAt: '2026-03-08T10:00:00.000', maxRefreshRate: '120' },
  adaptation_check_history: [{ checkedAt: '2026-03-08T10:00:00.000', hdrSupported: 'yes' }],
};

/**
 * One array with null, a number, a string, a boolean, an empty list, an empty object and an app
 * with bad fields. It is stored under list keys as well, where the outer type is right and only
 * the elements are not.
 */
const MIXED = JSON.stringify([null, 7, 'x', true, [], {}, { packageName: 5, appName: '' }]);
/**
 * Valid JSON, but a single string of 30,000 characters, so it parses and then fails on its type.
 */
const HUGE = JSON.stringify('界'.repeat(30_000));

/**
 * The optional fields describe where a variant departs from the plain fallbacks; without them the
 * screens are expected to look as if nothing were stored.
 */
interface Variant {
  readonly label: string;
  readonly text: (key: string, kind: Kind) => string;
  /** The game the home tab shows, when the junk still names one. */
  readonly selectedName?: string;
  /** Keys whose junk the app reads as a value of its own, which later writes replace as usual. */
  readonly readable?: readonly string[];
  /** The adaptation history reads as records (objects without fields take the defaults). */
  readonly adaptationRecords?: boolean;
}

const VARIANTS: readonly Variant[] = [
  { label: 'text that is not JSON', text: () => '{"broken": [1, 2' },
  {
    label: 'JSON of the wrong type',
    // Pairs each kind with JSON that parses but has another type: a flag gets a string, a count
    // gets a fraction, a list gets an object and an object gets a list.
    text: (_key, kind) =>
      ({ flag: '"true"', count: '3.5', object: JSON.stringify([GAME]), list: JSON.stringify({ 0: GAME }), map: JSON.stringify([GAME]), text: '[]' })[kind],
  },
  { label: 'arrays of mixed junk', text: () => MIXED, adaptationRecords: true },
  { label: 'a huge string', text: () => HUGE },
  {
    label: 'valid JSON with fields of the wrong types',
    // Looks the key up in WRONG_FIELDS, so that table needs an entry for each key in KEYS; a
    // missing one would give undefined instead of text. The numeric appName 678 is read as the
    // name "678", hence selectedName.
    text: (key) => JSON.stringify(WRONG_FIELDS[key]),
    selectedName: '678',
    readable: ['app_selection_selected_app'],
  },
];

/** True when every element (or entry) of the JSON text `before` is still held, unchanged, by `after`. */
function stillHeld(before: string, after: string | null): boolean {
  let old: unknown;
  let now: unknown;
  // Text that does not parse cannot be compared element by element. It gives false here, and the
  // caller then depends on an exact copy having been kept.
  try {
    old = JSON.parse(before);
    now = after === null ? null : JSON.parse(after);
  } catch {
    return false;
  }
  // Compares by JSON text, so two objects with the same fields in another order count as
  // different.
  const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
  // Position and additions do not matter: [1,2] is still held by [3,2,1], but not by [2,3]. An
  // empty old list is held by any list.
  if (Array.isArray(old) && Array.isArray(now)) return old.every((e) => now.some((n: unknown) => same(e, n)));
  // For maps, new entries are allowed, but each old key has to keep its value: {"a":1} is held by
  // {"a":1,"b":2} and not by {"a":2}.
  if (old && now && typeof old === 'object' && typeof now === 'object' && !Array.isArray(old)) {
    return Object.entries(old).every(([k, v]) => same((now as Record<string, unknown>)[k], v));
  }
  // Strings, numbers, null and a list turned into an object end here as not held. An unchanged
  // value has already been accepted by the caller's plain comparison.
  return false;
}

/**
 * Counts only direct child spans and takes the third, so extra markup inside a span does not shift
 * the result.
 */
const rowValue = (phone: Phone, label: string): Promise<string | null> =>
  phone.button(new RegExp(`^${label}`)).locator(':scope > span').nth(2).textContent();

/**
 * The sheet's name is built from the row's label: 帧率目标 opens 选择帧率目标. Waiting for the dialog to go
 * keeps the next tap from landing while the sheet still covers the page.
 */
async function chooseOption(phone: Phone, label: string, option: string): Promise<void> {
  await phone.tap(new RegExp(`^${label}`));
  const sheet = phone.dialog(`选择${label}`);
  await phone.until(() => sheet.isVisible(), 'option sheet');
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await phone.noDialog();
}

/** Looks at every screen without writing anything of the user's, checking each shows its fallback. */
async function visitEveryScreen(phone: Phone, variant: Variant): Promise<void> {
  const { page, expect } = phone;
  // The stored consent is junk as well, so the app has to ask again; the other screens are reached
  // only after agreeing.
  const consent = phone.dialog('隐私保护说明');
  await phone.until(() => consent.isVisible(), 'consent dialog');
  await consent.getByRole('button', { name: '同意并继续' }).click();

  const home = page.getByRole('region', { name: '主控' });
  // Waiting inside the home region matters because the same words can appear on another page of
  // the app.
  await phone.sees(variant.selectedName ?? '选择要优化的游戏', home);
  await phone.sees('暂无优化记录', home);
  // the figures arrive with the latest application; "--" stands only while they load
  await phone.until(async () => (await phone.text('--', home).count()) === 0, 'home figures loaded');

  const adaptation = await phone.tab('适配');
  await phone.sees('尚未检查', adaptation);
  // Mixed junk contains an empty object, which the history reads as a record with defaults, so its
  // empty-state text is not expected for that variant.
  if (!variant.adaptationRecords) await phone.sees('完成检查后，记录会保存在这里。', adaptation);

  const performance = await phone.tab('性能');
  await phone.sees('暂无最新测试', performance);
  await phone.sees('暂无测试数据', performance);

  await phone.tab('设置');
  // The overview starts out without its figures. Once this one reads 0, the other two are compared
  // directly on the next line without polling.
  await phone.until(async () => (await phone.overview('本月优化')) === '0', 'overview loaded');
  // A variant whose junk still names a game counts one selected app; saved presets are 0 in each
  // variant.
  expect([await phone.overview('已选应用'), await phone.overview('已保存方案')]).toEqual([variant.selectedName ? '1' : '0', '0']);
  await phone.tap(/^优化记录/);
  await phone.sees('本月暂无优化记录，成功应用效果后将在这里生成使用洞察。');
  await phone.sees('在主控页面成功应用效果后，记录会自动显示在这里。');
  await phone.back();
  await phone.tap(/^关于我们/);
  await phone.sees('软件版本号：1.0.1');
  await phone.back();
  await phone.tap(/^意见反馈/);
  await phone.sees('复制邮箱');
  await phone.back();

  await phone.tab('性能');
  await phone.tap('运行测试');
  await phone.heading('运行测试');
  await phone.sees('开始一次运行测试');
  // With the wrongly typed fields this expects "678 · 高画质 + 90 FPS": the junk name next to default
  // settings.
  await phone.sees(variant.selectedName ? `${variant.selectedName} · 高画质 + 90 FPS` : '尚未选择应用');
  // The duration falls back to 3 minutes although a count is stored; the wrong-type variant, for
  // one, holds 3.5.
  await phone.sees('3 分钟 · 点击选择后立即开始');
  await phone.back();
  await phone.tap('显示调校');
  await phone.sees('自然 · 标准');
  await phone.back();
  await phone.tap('应用监控');
  await phone.sees(variant.selectedName ? '模拟监控中' : '等待选择应用');
  await phone.back();
  await phone.tap('触控灵敏度');
  await phone.heading('触控灵敏度测试');
  await phone.back();

  await phone.tab('主控');
  await phone.tap(/^自定义效果/, home);
  await phone.heading('自定义效果');
  expect(await rowValue(phone, '帧率目标')).toBe('90 FPS');
  await phone.tap('历史记录');
  await phone.heading('自定义效果历史');
  await phone.sees('暂无自定义方案');
  await phone.back();
  // Two steps back, from the history to the editor and from there to the home tab, where the
  // writing steps start.
  await phone.back();
}

/** Writes through every storage: selection, application, editor, presets, a test, display, a check. */
async function writeThroughEveryStorage(phone: Phone): Promise<void> {
  // The order carries state: the game chosen first is used by the application, the editor and the
  // test after it, and the overview at the end counts what the earlier steps stored.
  const { page, expect } = phone;
  const home = page.getByRole('region', { name: '主控' });
  // The pattern covers both states of the home card, with no game chosen and with the one that the
  // readable junk names.
  await phone.tap(/选择要优化的游戏|支持画质/, home);
  await phone.heading('选择应用');
  await phone.sees('暂无最近选择的应用');
  await phone.tap(/^选择其他应用/);
  // The device already grants the list, yet the explanation is expected, because the stored
  // approval is junk and does not count.
  const purpose = phone.dialog('读取应用列表说明');
  await phone.until(() => purpose.isVisible(), 'purpose dialog');
  await purpose.getByRole('button', { name: '同意' }).click();
  const sheet = phone.dialog('选择设备应用');
  await phone.tap(new RegExp(GAME.appName), sheet);
  // The picker only puts the game into the page's list. It still has to be tapped there and then
  // confirmed with the continue button.
  await phone.tap(GAME.appName);
  await phone.tap('选择应用后继续');
  await phone.sees(GAME.appName, home);

  await phone.tap(/^智能增强/, home);
  await phone.tap('选择游戏并应用智能增强', home);
  // Seeing the dialog first is needed: noDialog() alone could pass before it opened, and the home
  // line would be read too early. Each poll also moves the clock that the application runs on.
  await phone.until(() => phone.dialog().isVisible(), 'apply dialog');
  await phone.noDialog();
  // The line expects 12:00, so the steps up to the application have to stay within that minute of
  // page time.
  await phone.sees(`${GAME.appName} · 智能增强 · 今天 12:00`, home);

  await phone.tap(/^自定义效果/, home);
  await phone.heading('自定义效果');
  await chooseOption(phone, '帧率目标', '60 FPS');
  await phone.tap('保存为方案');
  await page.getByRole('textbox', { name: '方案名称' }).fill('我的方案');
  await phone.tap('保存方案');
  await phone.status('方案已保存');
  await phone.back();

  await phone.tab('性能');
  await phone.tap('运行测试');
  await phone.tap('开始测试');
  await phone.heading('正在运行测试');
  // Ending early still leads to a result, so the test storage is written without letting the full
  // duration pass.
  await phone.tap('提前结束测试');
  await phone.heading('运行测试结果');
  await phone.back();
  // One step leaves the result and the second leaves the test page, back to the performance tab.
  await phone.back();
  await phone.tap('显示调校');
  await phone.tap('鲜明');
  await phone.tap('保存并应用');
  await phone.status('显示方案已保存到本机');
  await phone.back();

  const adaptation = await phone.tab('适配');
  await phone.tap('发起适配检查');
  await phone.heading('适配检查');
  // Nothing is tapped between the two headings: the polling moves the clock until the check
  // finishes and the result page replaces it.
  await phone.heading('检查结果');
  await phone.back();
  await phone.until(async () => (await phone.text('尚未检查', adaptation).count()) === 0, 'check shown on the tab');

  await phone.tab('设置');
  // Exactly one application was made above, so the junk records must add nothing to the count.
  // Polling allows for the figure being read again after the tab opens.
  await phone.until(async () => (await phone.overview('本月优化')) === '1', 'overview reloaded');
  expect(await phone.overview('已保存方案')).toBe('1');
}

describe.concurrent('garbage in every key', () => {
  // Uses the expect from the test context, which Vitest needs to tie assertions to the right test
  // when several run at once.
  it.for(VARIANTS)('$label: every screen shows its fallback and nothing unreadable is lost', async (variant, { expect }) => {
    // Fills the whole store with junk and leaves out CONSENTED, which is why the visit begins at
    // the consent dialog.
    const store = Object.fromEntries(Object.entries(KEYS).map(([key, kind]) => [key, variant.text(key, kind)]));
    const phone = await start(expect, { store, device: GRANTED, clockAt: NOON });
    await visitEveryScreen(phone, variant);
    await writeThroughEveryStorage(phone);

    // Taken only after the writes, since a later write over unreadable text is the moment when
    // that text could be lost.
    const after = await storeSnapshot(phone.page);
    for (const [key, kind] of Object.entries(KEYS)) {
      // A plain-text id is never unreadable; junk the app reads as its own value is replaced as usual.
      if (kind === 'text' || variant.readable?.includes(key)) continue;
      const before = store[key];
      // Three outcomes count as kept: the text is untouched, it was copied under the key with
      // _unreadable added, or its elements live on in the new value. The broken JSON text can pass
      // only by the first two. A key that is gone becomes null, which stillHeld() turns into
      // false.
      const kept = after[key] === before || after[`${key}_unreadable`] === before || stillHeld(before, after[key] ?? null);
      expect(kept, `${key} lost its stored text`).toBe(true);
    }
    phone.clean();
    await phone.app.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Failing writes

const event = (at: string, effectName: string): Record<string, unknown> => ({
  operationId: `apply_${Date.parse(`${at}+08:00`) * 1000}`,
  packageName: GAME.packageName,
  appName: GAME.appName,
  effectName,
  appliedAt: at,
  dayKey: at.slice(0, 10),
  averageFrameRate: 120,
  savedLoadPercent: 20,
});

/**
 * USED stores this as the saved preset, the applied configuration and the active id, and the
 * failing-write test finds it in the list by its name.
 */
const PRESET = {
  schemaVersion: 1,
  id: 'effect_1772940000000000',
  name: '我的方案',
  app: GAME,
  settings: { frameRate: '60 FPS' },
  createdAt: '2026-03-08T09:00:00.000',
  updatedAt: '2026-03-08T09:00:00.000',
};

/**
 * Finished history in USED, and the base for the running test below, which overrides startedAt and
 * keeps the 3 minutes.
 */
const SESSION = {
  id: '1772935200000000',
  app: GAME,
  durationMinutes: 3,
  startedAt: '2026-03-08T10:00:00.000',
  averageFps: 88,
  minimumFps: 76,
  fluctuationPercent: 4.5,
  resourcePercent: 40,
  trendValues: [84, 86, 88, 85, 87, 88, 86, 84, 85, 80, 82, 84],
  completedAt: null,
};

/** Everything a user who has used the app for a while has stored. */
const USED: Record<string, string> = {
  ...CONSENTED,
  app_selection_selected_app: JSON.stringify(GAME),
  app_selection_recent_apps: JSON.stringify([GAME, OTHER]),
  app_selection_confirmed_history_v1: JSON.stringify([GAME]),
  installed_apps_access_has_been_approved: 'true',
  custom_effect_presets_v1: JSON.stringify([PRESET]),
  custom_effect_draft_configurations_v1: JSON.stringify({ [GAME.packageName]: { ...PRESET, name: '自定义效果' } }),
  custom_effect_applied_configuration_v1: JSON.stringify(PRESET),
  custom_effect_active_preset_id: PRESET.id,
  // two records, so deleting one is a write (removing the last one would only free space)
  effect_application_events_v1: JSON.stringify([event('2026-03-08T09:30:00.000', '流畅运行'), event('2026-03-08T10:30:00.000', '视觉增强')]),
  effect_application_latest_v1: JSON.stringify(event('2026-03-08T10:30:00.000', '视觉增强')),
  performance_test_history: JSON.stringify([SESSION]),
  performance_test_duration_minutes: '10',
  display_tuning_local_preset: JSON.stringify({ colorMode: 'cool', sharpness: 0.8, brightness: 0.5, contrast: 0.5, colorStrength: 0.5, shadowDetailEnabled: true, autoBrightnessEnabled: false }),
};

const SAVE_FAILED = '保存失败，请稍后重试';

/**
 * The action is passed in as a function because it differs by screen, while the failure dialog is
 * the same: message, bar at 28, one button to close.
 */
async function applyFails(phone: Phone, start: () => Promise<void>): Promise<void> {
  await start();
  const dialog = phone.dialog();
  await phone.until(() => phone.text('应用失败，请稍后重试', dialog).isVisible(), 'apply failure');
  // This polls in real time and leaves the page clock where it is, unlike until().
  await phone.expect.poll(() => dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('28');
  await phone.tap('知道了', dialog);
  await phone.noDialog();
}

/**
 * Needs exactly one entry with the preset's name, since Playwright throws when a click matches
 * two. The menu item is then looked up on the page as a whole.
 */
async function menuAction(phone: Phone, preset: string, action: string): Promise<void> {
  await phone.page.getByRole('list', { name: '已保存的方案' }).getByText(preset, { exact: true }).click();
  await phone.page.getByRole('menuitem', { name: action }).click();
}

describe.concurrent('failing writes', () => {
  it('every effect, selection, display and check action says it did not take, and nothing stored changes', async ({ expect }) => {
    // USED holds the consent and a chosen game, so the app opens on the home tab with no dialog in
    // the way.
    const phone = await start(expect, { store: USED, device: GRANTED, failWrites: true, clockAt: NOON });
    const { page } = phone;
    const home = page.getByRole('region', { name: '主控' });
    await phone.sees(GAME.appName, home);
    // Taken once the game is on screen, so that the comparison at the end starts from the loaded
    // app and covers only what the actions below do.
    const before = await storeSnapshot(page);

    await applyFails(phone, () => phone.tap('选择游戏并应用智能增强', home));

    // the selection page: confirming another game, and adding one from the picker
    await phone.tap(new RegExp(`^${GAME.appName}`), home);
    await phone.heading('选择应用');
    await phone.tap(OTHER.appName);
    await phone.tap('选择应用后继续');
    await phone.status(SAVE_FAILED);
    // Checked again after the message: a failed confirmation must not leave the selection page,
    // which a successful one does.
    await phone.heading('选择应用');
    await phone.tap(/^选择其他应用/);
    const sheet = phone.dialog('选择设备应用');
    // This game is neither of the two in the stored lists, so choosing it has to write something
    // new.
    await phone.tap(/像素冒险岛/, sheet);
    await phone.status(SAVE_FAILED);
    // A failed save while adding an app must show as a save failure and not as a refused
    // permission.
    expect(await phone.dialog('授权失败').count()).toBe(0);
    await phone.back();

    // the editor: a changed field, a saved preset, an application
    await phone.tap(/^自定义效果/, home);
    await phone.heading('自定义效果');
    // Changing a single field already writes the draft, so the message comes before any save
    // button is used.
    await chooseOption(phone, '分辨率', 'HD');
    await phone.status(SAVE_FAILED);
    await phone.tap('保存为方案');
    await page.getByRole('textbox', { name: '方案名称' }).fill('新方案');
    await phone.tap('保存方案');
    await phone.status(SAVE_FAILED);
    await applyFails(phone, () => phone.tap('应用自定义效果'));

    // the saved effects: rename, duplicate, delete, apply, restore the recommendation
    await phone.tap('历史记录');
    await phone.heading('自定义效果历史');
    await menuAction(phone, PRESET.name, '重命名');
    await page.getByRole('textbox', { name: '方案名称' }).fill('改过的名字');
    await phone.tap('确认修改');
    await phone.status(SAVE_FAILED);
    // Still uses the old name: the rename before it failed, so the entry has to be found
    // unchanged. The delete and apply steps depend on the same thing.
    await menuAction(phone, PRESET.name, '复制为新方案');
    await phone.status(SAVE_FAILED);
    await menuAction(phone, PRESET.name, '删除方案');
    await phone.tap('删除', phone.dialog('删除方案'));
    await phone.status(SAVE_FAILED);
    await applyFails(phone, () => menuAction(phone, PRESET.name, '应用此方案'));
    await applyFails(phone, () => phone.tap('恢复推荐效果'));
    // The preset is still listed after the failed rename, delete and restore, so the screen agrees
    // with the store and not only with the message.
    await phone.sees(PRESET.name);
    await phone.back();
    await phone.back();

    await phone.tab('性能');
    await phone.tap('显示调校');
    // Shows that the stored tuning was read, cool colours with sharpness 0.8, before another
    // preset is tried.
    await phone.sees('冷色 · 锐利');
    await phone.tap('自然');
    await phone.tap('保存并应用');
    await phone.status(SAVE_FAILED);
    // The button stays enabled, so the user can try the save again.
    expect(await phone.button('保存并应用').isEnabled()).toBe(true);
    await phone.back();

    await phone.tap('运行测试');
    await phone.heading('运行测试');
    await phone.tap('开始测试');
    await phone.status('测试启动失败，请稍后重试');
    await phone.back();

    await phone.tab('适配');
    await phone.tap('发起适配检查');
    // With writes failing, the check reports this message on its own page instead of in the
    // message bar.
    await phone.sees('设备信息读取失败，请稍后重试');
    await phone.back();

    await phone.tab('设置');
    await phone.tap(/^优化记录/);
    // Picks the 09:30 record by its effect name; the other record in USED is 视觉增强.
    await phone.tap(/流畅运行 · 今天/);
    await phone.heading('优化详情');
    await phone.tap('删除这条记录');
    await phone.tap('确认删除', phone.dialog('删除这条记录'));
    await phone.status('删除失败，请稍后重试');
    // The detail page has to stay open, since the record it shows was not deleted.
    await phone.heading('优化详情');

    // Compares whole snapshots, so a partial write, an extra key or a removed key fails the test
    // as well as a changed value.
    expect(await storeSnapshot(page)).toEqual(before);
    phone.clean();
    await phone.app.close();
  });

  it('a running test that cannot be filed stays running and says so', async ({ expect }) => {
    // Started at 11:59 for 3 minutes, the test is due to end at 12:02, which leaves 120 s from the
    // paused noon.
    const running = { ...SESSION, startedAt: '2026-03-08T11:59:00.000' };
    const store = { ...USED, performance_test_active_session: JSON.stringify(running) };
    const phone = await start(expect, { store, failWrites: true, clockAt: NOON });
    // Includes the active session, so the comparison at the end also shows that the running test
    // was not dropped.
    const before = await storeSnapshot(phone.page);
    await phone.tab('性能');
    await phone.tap('运行测试');
    await phone.tap('查看测试');
    await phone.heading('正在运行测试');
    await phone.tap('提前结束测试');
    await phone.status('结束测试失败，请重试');
    // Ending early failed, so the page must still show the running test and not a result.
    await phone.heading('正在运行测试');

    // its planned end passes: the result cannot be filed, and the test is still found next time
    await phone.page.clock.runFor(118_000);
    // The earlier message took 4.5 s and the jump adds 118 s. That is at least 122.5 s after noon,
    // past the 120 s that were left.
    await phone.status('测试结果保存失败，请稍后在测试历史中查看');
    await phone.tap('收起测试');
    await phone.heading('运行测试');
    expect(await storeSnapshot(phone.page)).toEqual(before);
    phone.clean();
    await phone.app.close();
  });

  it('agreeing to the privacy terms keeps the dialog up when the consent cannot be stored', async ({ expect }) => {
    // No store is given, so the app starts without consent, and without clockAt the waits run in
    // real time.
    const phone = await start(expect, { failWrites: true });
    const consent = phone.dialog('隐私保护说明');
    await phone.until(() => consent.isVisible(), 'consent dialog');
    await consent.getByRole('button', { name: '同意并继续' }).click();
    await phone.status(SAVE_FAILED);
    // Looked at only after the failure message, since before it the dialog would still be up in
    // either case.
    expect(await consent.isVisible()).toBe(true);
    expect(await phone.app.stored('privacy_consent_agreed')).toBeNull();
    // Apart from the system channel, no host call may have been logged, because the consent did
    // not take effect.
    expect((await phone.app.hostLog()).filter((e) => e.channel !== 'system')).toEqual([]);
    phone.clean();
    await phone.app.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Channel faults

const INSTALLED = 'com.velora.tikaro/installed_apps';
const ADAPTATION = 'velora/device_adaptation';
const CONTROL = 'dorvan/app_control';
/**
 * Set as the fake host's error and expected on screen in the same words, so a case can tell it
 * from the app's own fallback text.
 */
const HOST_ERROR = '宿主故障';
/**
 * Ten minutes, far longer than the roughly 7.5 s that until() waits in real time, so within a test
 * the call never answers.
 */
const NEVER_MS = 600_000;

type FaultKind = 'missing' | 'error' | 'silent';

/**
 * Adds the one fault on top of the case's device. The spread keeps the other settings, but a
 * missing, errors or delaysMs entry already in the base is replaced, not merged.
 */
function faulty(base: DemoDevice, key: string, kind: FaultKind): DemoDevice {
  if (kind === 'missing') return { ...base, missing: [key] };
  if (kind === 'error') return { ...base, errors: { [key]: HOST_ERROR } };
  return { ...base, delaysMs: { [key]: NEVER_MS } };
}

/**
 * Has a recent game but no selected one, so the home tab asks for a choice and the selection page
 * has a row to confirm.
 */
const RECENT = { ...CONSENTED, app_selection_recent_apps: JSON.stringify([GAME]) };
/**
 * With the approval stored, the picker skips the explanation dialog and goes straight to the host.
 */
const APPROVED = { ...RECENT, installed_apps_access_has_been_approved: 'true' };
/**
 * Version 8 is above both the build number 7 set in the download case and the 0 assumed when no
 * number is available.
 */
const NEWER_BUILD = JSON.stringify({ code: 200, msg: 'success', data: { version: '8', pathUrl: 'https://downloads.example.com/lumivo-8.apk', versionNote: '修复若干问题' } });

interface ChannelCase {
  /**
   * Written as channel#method. The part after # also becomes the test's name.
   */
  readonly key: string;
  readonly device?: DemoDevice;
  /**
   * Replaces CONSENTED instead of adding to it, so a store given here has to include the consent
   * itself, as RECENT does.
   */
  readonly store?: Record<string, string>;
  /** Serve a newer published build before the app starts. */
  readonly update?: boolean;
  /** Brings the call about and checks what the user sees for this kind of fault. */
  readonly run: (phone: Phone, kind: FaultKind) => Promise<void>;
}

/** The message dialog of the permission flow, by kind of fault. */
async function authorizationFails(phone: Phone, kind: FaultKind, fallback: string): Promise<void> {
  // A call that never answers gives no failure dialog; the app goes on showing that it is
  // checking, and there is nothing to close.
  if (kind === 'silent') {
    await phone.sees('正在检查系统权限');
    return;
  }
  const dialog = phone.dialog('授权失败');
  await phone.until(() => dialog.isVisible(), 'authorization failure');
  // An error carries the host's own message to the user, while a missing method has none and shows
  // the fallback text.
  await phone.sees(kind === 'error' ? HOST_ERROR : fallback, dialog);
  await phone.tap('知道了', dialog);
}

/** The selection page still works: the game in the list can be confirmed. */
async function selectionStillWorks(phone: Phone): Promise<void> {
  const row = phone.button(GAME.appName);
  await phone.until(() => row.isVisible(), 'recent game');
  // A row that is already pressed is left alone, so the tap cannot undo the selection.
  if ((await row.getAttribute('aria-pressed')) !== 'true') await row.click();
  await phone.tap('选择应用后继续');
  await phone.sees(GAME.appName, phone.page.getByRole('region', { name: '主控' }));
  // Compares text with text, so the stored app needs the same fields in the same order as GAME.
  phone.expect(await phone.app.stored('app_selection_selected_app')).toBe(JSON.stringify(GAME));
}

/**
 * Fits only a store without a selected game, as it looks for the prompt on the home card. The icon
 * case has one and opens the page through its card.
 */
async function openSelection(phone: Phone): Promise<void> {
  await phone.tap(/选择要优化的游戏/);
  await phone.heading('选择应用');
}

async function homeShown(phone: Phone): Promise<void> {
  await phone.sees('选择要优化的游戏', phone.page.getByRole('region', { name: '主控' }));
}

const umengInits = async (phone: Phone): Promise<string[]> =>
  (await phone.app.hostLog()).filter((e) => e.method === 'initCommon').map((e) => e.outcome);

const CHANNEL_CASES: readonly ChannelCase[] = [
  {
    key: `${INSTALLED}#getPermissionState`,
    device: GRANTED,
    store: APPROVED,
    // The silent case leaves the check pending and still goes on to confirm a game, which shows
    // that the wait does not block the page.
    run: async (phone, kind) => {
      await openSelection(phone);
      await phone.tap(/^选择其他应用/);
      await authorizationFails(phone, kind, '权限状态检查失败，请稍后重试');
      await selectionStillWorks(phone);
    },
  },
  {
    key: `${INSTALLED}#requestPermission`,
    store: RECENT,
    // Without a stored approval the explanation comes first, and agreeing to it is what sets off
    // the faulty request.
    run: async (phone, kind) => {
      await openSelection(phone);
      await phone.tap(/^选择其他应用/);
      await phone.tap('同意', phone.dialog('读取应用列表说明'));
      await authorizationFails(phone, kind, '权限申请失败，请稍后重试');
      await selectionStillWorks(phone);
    },
  },
  {
    key: `${INSTALLED}#openAppSettings`,
    device: { appList: { granted: false, canRequestAgain: false } },
    store: { ...RECENT, installed_apps_permission_denials: '2' },
    // The device refuses and cannot be asked again, with two denials stored, which leads to the
    // dialog that offers the settings.
    run: async (phone, kind) => {
      await openSelection(phone);
      await phone.tap(/^选择其他应用/);
      await phone.tap('同意', phone.dialog('读取应用列表说明'));
      await phone.tap('前往设置', phone.dialog('需要应用列表权限'));
      // The dialog closes without waiting for the host, so a call that never answers leaves
      // nothing open.
      if (kind === 'silent') await phone.noDialog();
      else await authorizationFails(phone, kind, '权限申请失败，请稍后重试');
      phone.expect(await phone.page.getByRole('region', { name: '系统设置' }).count()).toBe(0);
      await selectionStillWorks(phone);
    },
  },
  {
    key: `${INSTALLED}#getInstalledApps`,
    device: GRANTED,
    store: APPROVED,
    run: async (phone, kind) => {
      await openSelection(phone);
      await phone.tap(/^选择其他应用/);
      const sheet = phone.dialog('选择设备应用');
      // While the list is pending only the loading text can be checked. The other two faults end
      // with a reason, a count of 0 and a retry button.
      if (kind === 'silent') {
        await phone.sees('正在读取应用列表', sheet);
      } else {
        await phone.sees(kind === 'error' ? HOST_ERROR : '读取应用列表失败，请重试', sheet);
        await phone.sees('共 0 个可选择应用', sheet);
        phone.expect(await phone.button('重试', sheet).isVisible()).toBe(true);
      }
      await phone.tap('关闭', sheet);
      await phone.noDialog();
      await selectionStillWorks(phone);
    },
  },
  {
    key: `${INSTALLED}#getAppIcon`,
    store: { ...RECENT, app_selection_selected_app: JSON.stringify(GAME) },
    run: async (phone) => {
      const card = phone.button(new RegExp(`^${GAME.appName}`), phone.page.getByRole('region', { name: '主控' }));
      await phone.until(() => card.isVisible(), 'game card');
      // Waits until the icon was asked for. Otherwise the missing image below would prove nothing,
      // as the call might not have been made yet.
      await phone.until(async () => (await phone.app.hostLog()).some((e) => e.method === 'getAppIcon'), 'icon asked');
      // Gives an image 300 ms of real time to appear after the call, since its absence cannot be
      // polled for.
      await phone.page.waitForTimeout(300);
      phone.expect(await card.locator('img').count()).toBe(0);
      await card.click();
      await phone.heading('选择应用');
      await selectionStillWorks(phone);
    },
  },
  {
    key: `${ADAPTATION}#getDeviceMetrics`,
    run: async (phone, kind) => {
      const tab = await phone.tab('适配');
      await phone.tap('发起适配检查');
      await phone.heading('适配检查');
      // A pending reading can only be stopped by the user, while a failed one ends by itself and
      // offers another check. Both paths return to the tab with nothing stored.
      if (kind === 'silent') {
        await phone.sees('图形能力读取中');
        await phone.tap('停止检查');
      } else {
        await phone.sees('设备信息读取失败，请稍后重试');
        phone.expect(await phone.button('重新检查').isVisible()).toBe(true);
        await phone.back();
      }
      await phone.sees('尚未检查', tab);
      phone.expect(await phone.app.stored('adaptation_latest_check_result')).toBeNull();
    },
  },
  {
    key: `${CONTROL}#getAppBuildNumber`,
    update: true,
    run: async (phone, kind) => {
      if (kind === 'silent') {
        // the check waits for the build number; the app is usable meanwhile
        await openSelection(phone);
        phone.expect(await phone.dialog('发现新版本').count()).toBe(0);
        return;
      }
      // without a build number the installed build counts as 0, so the newer one is offered
      const dialog = phone.dialog('发现新版本');
      await phone.until(() => dialog.isVisible(), 'update dialog');
      await phone.tap('立即更新', dialog);
      // Reaching the download call shows that the update can still be started without a build
      // number.
      await phone.until(async () => (await phone.app.hostLog()).some((e) => e.method === 'downloadUpdatePackage'), 'hand-over');
    },
  },
  {
    key: `${CONTROL}#downloadUpdatePackage`,
    device: { buildNumber: '7' },
    update: true,
    run: async (phone, kind) => {
      const dialog = phone.dialog('发现新版本');
      await phone.until(() => dialog.isVisible(), 'update dialog');
      // The second tap shows that the button works again after a failure or during a pending call.
      // The exact count also catches a tap that asks the host twice.
      for (const taps of [1, 2]) {
        await phone.tap('立即更新', dialog);
        await phone.until(
          async () => (await phone.app.hostLog()).filter((e) => e.method === 'downloadUpdatePackage').length === taps,
          'hand-over asked',
        );
        if (kind !== 'silent') await phone.status('更新包地址无效，请稍后重试');
      }
      phone.expect(await dialog.isVisible()).toBe(true);
    },
  },
  {
    key: `${CONTROL}#prepareUmengAnalyticsInitialization`,
    // The kind of fault is not used: missing, error and silent must each leave the initialisation
    // uncalled.
    run: async (phone) => {
      await homeShown(phone);
      // the initialisation follows only a preparation that answered
      phone.expect(await umengInits(phone)).toEqual([]);
    },
  },
  {
    key: 'umeng_common_sdk#initCommon',
    run: async (phone, kind) => {
      await homeShown(phone);
      // The log holds the kind of fault as the outcome, except that a delayed call is expected as
      // ok.
      phone.expect(await umengInits(phone)).toEqual([kind === 'silent' ? 'ok' : kind]);
      await openSelection(phone);
    },
  },
];

/**
 * Crosses the ten cases with the three faults to give 30 tests, named like "getPermissionState,
 * missing".
 */
const FAULT_CASES = CHANNEL_CASES.flatMap((c) =>
  (['missing', 'error', 'silent'] as const).map((kind) => ({ ...c, kind, name: `${c.key.split('#')[1]}, ${kind}` })),
);

describe.concurrent('channel faults', () => {
  it.for(FAULT_CASES)('$name: the app says what it should and stays usable', async (fault, { expect }) => {
    const device = faulty(fault.device ?? {}, fault.key, fault.kind);
    // No clockAt is passed, so these tests run in real time and the silent fault simply outlasts
    // them.
    const phone = await start(expect, { store: fault.store ?? CONSENTED, device });
    // start() has already loaded the app, so the route is set first and the page then reloaded to
    // make the update request meet it.
    if (fault.update) {
      await phone.page.route('**/api/get-json-file**', (route) => route.fulfill({ contentType: 'application/json', body: NEWER_BUILD }));
      await phone.page.reload();
    }
    await fault.run(phone, fault.kind);
    // A fault in the host must also leave no uncaught error behind, even where the visible
    // behaviour was right.
    phone.clean();
    await phone.app.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Two windows

describe('two windows', () => {
  // Runs in a plain describe, one context with two pages, so both tabs share the same localStorage
  // and compete for the same keys.
  it('records every application made in both tabs at the same moment', async ({ expect }) => {
    const phone = await start(expect, { store: { ...CONSENTED, app_selection_selected_app: JSON.stringify(GAME) }, clockAt: NOON });
    const second = await phone.app.context.newPage();
    // The second page gets its own list, because it was opened here and not by openApp.
    const secondErrors: string[] = [];
    second.on('pageerror', (e) => secondErrors.push(String(e)));
    // Playwright's clock belongs to the browser context, so moving it through the first page moves
    // it in this tab too.
    await second.goto(phone.page.url());
    const tabs = [phone.page, second];
    const apply = (p: Page) => p.getByRole('region', { name: '主控' }).getByRole('button', { name: '选择游戏并应用智能增强' });
    // Adds up the dialogs of both tabs: 2 means that each shows its own, 0 that both are done.
    const dialogsOpen = async (): Promise<number> => (await Promise.all(tabs.map((p) => p.getByRole('dialog').count()))).reduce((a, b) => a + b);
    await phone.until(async () => (await Promise.all(tabs.map((p) => apply(p).isEnabled()))).every(Boolean), 'both tabs ready');

    const rounds = 5;
    for (let round = 0; round < rounds; round++) {
      // the page clock stands still, so both applications are made in the same millisecond
      await Promise.all(tabs.map((p) => apply(p).click()));
      // The count has to reach 2 before waiting for 0, or the round could end before either dialog
      // had opened.
      await phone.until(async () => (await dialogsOpen()) === 2, 'both dialogs up');
      await phone.until(async () => (await dialogsOpen()) === 0, 'both applications done');
    }
    const events = JSON.parse((await phone.app.stored('effect_application_events_v1')) ?? '[]') as { operationId: string }[];
    // Five rounds in two tabs must leave 10 different ids. A write that overwrote the other tab's
    // record, or two equal ids from the same millisecond, would give fewer.
    expect(new Set(events.map((e) => e.operationId)).size).toBe(rounds * 2);
    // Ten applications of the same game still leave it in the confirmed history once.
    expect(JSON.parse((await phone.app.stored('app_selection_confirmed_history_v1')) ?? '[]')).toEqual([GAME]);
    phone.clean();
    expect(secondErrors).toEqual([]);
    await phone.app.close();
  });
});
