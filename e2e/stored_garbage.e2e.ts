import { afterAll, describe, it } from 'vitest';
import { closeBrowser } from './harness';
import type { Phone } from './phone';
import { GAME, GRANTED, NOON, chooseOption, rowValue, start } from './phone';
import { StorageKeys, keptAsideKey } from '../src/constants/storage_keys';
import type { StorageKey } from '../src/constants/storage_keys';

afterAll(closeBrowser);

// ---------------------------------------------------------------------------------------------
// Garbage in every key

type Kind = 'flag' | 'count' | 'object' | 'list' | 'map' | 'text';

const K = StorageKeys;
const KEYS: Readonly<Record<StorageKey, Kind>> = {
  [K.privacyConsentAgreed]: 'flag',
  [K.selectedApp]: 'object',
  [K.recentApps]: 'list',
  [K.confirmedHistory]: 'list',
  [K.appListAccessApproved]: 'flag',
  [K.permissionDenials]: 'count',
  [K.presets]: 'list',
  [K.drafts]: 'map',
  [K.appliedConfiguration]: 'object',
  [K.activePresetId]: 'text',
  [K.applicationEvents]: 'list',
  [K.latestApplication]: 'object',
  [K.activePerformanceSession]: 'object',
  [K.performanceHistory]: 'list',
  [K.performanceDurationMinutes]: 'count',
  [K.displayTuningPreset]: 'object',
  [K.adaptationLatest]: 'object',
  [K.adaptationHistory]: 'list',
};

/** Values of the right JSON type whose fields are not, key by key. */
const WRONG_FIELDS: Readonly<Record<string, unknown>> = {
  privacy_consent_agreed: 1,
  // Reading an app never fails: numbers are taken in their text form.
  app_selection_selected_app: { packageName: 12345, appName: 678, activityName: false },
  app_selection_recent_apps: [
    { packageName: null, appName: '无包名' },
    { packageName: 'com.x', appName: null },
  ],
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

const MIXED = JSON.stringify([null, 7, 'x', true, [], {}, { packageName: 5, appName: '' }]);
const HUGE = JSON.stringify('界'.repeat(30_000));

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
    text: (_key, kind) =>
      ({
        flag: '"true"',
        count: '3.5',
        object: JSON.stringify([GAME]),
        list: JSON.stringify({ 0: GAME }),
        map: JSON.stringify([GAME]),
        text: '[]',
      })[kind],
  },
  { label: 'arrays of mixed junk', text: () => MIXED, adaptationRecords: true },
  { label: 'a huge string', text: () => HUGE },
  {
    label: 'valid JSON with fields of the wrong types',
    text: (key) => JSON.stringify(WRONG_FIELDS[key]),
    selectedName: '678',
    readable: ['app_selection_selected_app'],
  },
];

/** True when every element (or entry) of the JSON text `before` is still held, unchanged, by `after`. */
function stillHeld(before: string, after: string | null): boolean {
  let old: unknown;
  let now: unknown;
  try {
    old = JSON.parse(before);
    now = after === null ? null : JSON.parse(after);
  } catch {
    return false;
  }
  const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
  if (Array.isArray(old) && Array.isArray(now)) return old.every((e) => now.some((n: unknown) => same(e, n)));
  if (old && now && typeof old === 'object' && typeof now === 'object' && !Array.isArray(old)) {
    return Object.entries(old).every(([k, v]) => same((now as Record<string, unknown>)[k], v));
  }
  return false;
}

/** Looks at every screen without writing anything of the user's, checking each shows its fallback. */
async function visitEveryScreen(phone: Phone, variant: Variant): Promise<void> {
  const { page, expect } = phone;
  const consent = phone.dialog('隐私保护说明');
  await phone.until(() => consent.isVisible(), 'consent dialog');
  await consent.getByRole('button', { name: '同意并继续' }).click();

  const home = page.getByRole('tabpanel', { name: '主控' });
  await phone.sees(variant.selectedName ?? '选择要优化的游戏', home);
  await phone.sees('暂无优化记录', home);
  // the figures arrive with the latest application; "--" stands only while they load
  await phone.until(async () => (await phone.text('--', home).count()) === 0, 'home figures loaded');

  const adaptation = await phone.tab('适配');
  await phone.sees('尚未检查', adaptation);
  if (!variant.adaptationRecords) await phone.sees('完成检查后，记录会保存在这里。', adaptation);

  const performance = await phone.tab('性能');
  await phone.sees('暂无最新测试', performance);
  await phone.sees('暂无测试数据', performance);

  await phone.tab('设置');
  await phone.until(async () => (await phone.overview('本月优化')) === '0', 'overview loaded');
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
  await phone.sees(variant.selectedName ? `${variant.selectedName} · 高画质 + 90 FPS` : '尚未选择应用');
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
  await phone.back();
}

/** Writes through every storage: selection, application, editor, presets, a test, display, a check. */
async function writeThroughEveryStorage(phone: Phone): Promise<void> {
  const { page, expect } = phone;
  const home = page.getByRole('tabpanel', { name: '主控' });
  await phone.tap(/选择要优化的游戏|支持画质/, home);
  await phone.heading('选择应用');
  await phone.sees('暂无最近选择的应用');
  await phone.tap(/^选择其他应用/);
  const purpose = phone.dialog('读取应用列表说明');
  await phone.until(() => purpose.isVisible(), 'purpose dialog');
  await purpose.getByRole('button', { name: '同意' }).click();
  const sheet = phone.dialog('选择设备应用');
  await phone.tap(new RegExp(GAME.appName), sheet);
  await phone.tap(GAME.appName);
  await phone.tap('选择应用后继续');
  await phone.sees(GAME.appName, home);

  await phone.tap(/^智能增强/, home);
  await phone.tap('选择游戏并应用智能增强', home);
  await phone.until(() => phone.dialog().isVisible(), 'apply dialog');
  await phone.noDialog();
  await phone.sees(`${GAME.appName} · 智能增强 · 今天 12:00`, home);

  await phone.tap(/^自定义效果/, home);
  await phone.heading('自定义效果');
  await chooseOption(phone, '帧率目标', '60 FPS');
  await phone.tap('保存为方案');
  await phone.fill('方案名称', '我的方案');
  await phone.tap('保存方案');
  await phone.status('方案已保存');
  await phone.back();

  await phone.tab('性能');
  await phone.tap('运行测试');
  await phone.tap('开始测试');
  await phone.heading('正在运行测试');
  await phone.tap('提前结束测试');
  await phone.heading('运行测试结果');
  await phone.back();
  await phone.back();
  await phone.tap('显示调校');
  await phone.tap('鲜明');
  await phone.tap('保存并应用');
  await phone.status('显示方案已保存到本机');
  await phone.back();

  const adaptation = await phone.tab('适配');
  await phone.tap('发起适配检查');
  await phone.heading('适配检查');
  await phone.heading('检查结果');
  await phone.back();
  await phone.until(async () => (await phone.text('尚未检查', adaptation).count()) === 0, 'check shown on the tab');

  await phone.tab('设置');
  await phone.until(async () => (await phone.overview('本月优化')) === '1', 'overview reloaded');
  expect(await phone.overview('已保存方案')).toBe('1');
}

describe.concurrent('garbage in every key', () => {
  it.for(VARIANTS)('$label: every screen shows its fallback and nothing unreadable is lost', async (variant, { expect }) => {
    const store = Object.fromEntries(Object.entries(KEYS).map(([key, kind]) => [key, variant.text(key, kind)]));
    const phone = await start(expect, { store, device: GRANTED, clockAt: NOON });
    await visitEveryScreen(phone, variant);
    await writeThroughEveryStorage(phone);

    const after = await phone.app.storeSnapshot();
    for (const [key, kind] of Object.entries(KEYS)) {
      // A plain-text id is never unreadable; junk the app reads as its own value is replaced as usual.
      if (kind === 'text' || variant.readable?.includes(key)) continue;
      const before = store[key];
      const kept = after[key] === before || after[keptAsideKey(key)] === before || stillHeld(before, after[key] ?? null);
      expect(kept, `${key} lost its stored text`).toBe(true);
    }
    phone.clean();
    await phone.app.close();
  });
});
