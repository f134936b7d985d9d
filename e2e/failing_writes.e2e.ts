/*
 * Makes storage writes fail, run out of room or freeze the page halfway, and checks that an action
 * is stored whole or leaves the store as it was. Where the whole store matters, a snapshot taken
 * before the action is compared with one taken after it. Tests that reopen the app pass no fault
 * to the new start, so it shows what a user would find next time. After a freeze, that start also
 * has to undo the unfinished change.
 */
import { afterAll, describe, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STORE_JOURNAL_KEY, StorageKeys } from '../src/constants/storage_keys';
import { closeBrowser } from './harness';
import {
  GAME,
  GRANTED,
  NOON,
  OTHER,
  PRESET,
  SAVE_FAILED,
  SESSION,
  USED,
  applyFails,
  chooseOption,
  menuAction,
  start,
  waitOn,
} from './phone';

afterAll(closeBrowser);

// Concurrent tests in Vitest take expect from their own context, so that an assertion is counted
// for the right test; handing it to start lets the phone's helpers use the same one.
describe.concurrent('failing writes', () => {
  it('every effect, selection, display and check action says it did not take, and nothing stored changes', async ({ expect }) => {
    const phone = await start(expect, { store: USED, device: GRANTED, failWrites: true, clockAt: NOON });
    const { page } = phone;
    const home = page.getByRole('tabpanel', { name: '主控' });
    await phone.sees(GAME.appName, home);
    const before = await phone.app.storeSnapshot();

    await applyFails(phone, () => phone.tap('选择游戏并应用智能增强', home));

    // the selection page: confirming another game, and adding one from the picker
    await phone.tap(new RegExp(`^${GAME.appName}`), home);
    await phone.heading('选择应用');
    await phone.tap(OTHER.appName);
    await phone.tap('选择应用后继续');
    await phone.status(SAVE_FAILED);
    await phone.heading('选择应用');
    await phone.tap(/^选择其他应用/);
    const sheet = phone.dialog('选择设备应用');
    await phone.tap(/像素冒险岛/, sheet);
    await phone.status(SAVE_FAILED);
    // A picked app that can't be saved must be reported as a failed save, not as a missing
    // permission.
    expect(await phone.dialog('授权失败').count()).toBe(0);
    await phone.back();

    // the editor: a changed field, a saved preset, an application
    await phone.tap(/^自定义效果/, home);
    await phone.heading('自定义效果');
    await chooseOption(phone, '分辨率', 'HD');
    await phone.status(SAVE_FAILED);
    await phone.tap('保存为方案');
    await phone.fill('方案名称', '新方案');
    await phone.tap('保存方案');
    await phone.status(SAVE_FAILED);
    await applyFails(phone, () => phone.tap('应用自定义效果'));

    // the saved effects: rename, duplicate, delete, apply, restore the recommendation
    await phone.tap('历史记录');
    await phone.heading('自定义效果历史');
    await menuAction(phone, PRESET.name, '重命名');
    await phone.fill('方案名称', '改过的名字');
    await phone.tap('确认修改');
    await phone.status(SAVE_FAILED);
    await menuAction(phone, PRESET.name, '复制为新方案');
    await phone.status(SAVE_FAILED);
    await menuAction(phone, PRESET.name, '删除方案');
    await phone.tap('删除', phone.dialog('删除方案'));
    await phone.status(SAVE_FAILED);
    await applyFails(phone, () => menuAction(phone, PRESET.name, '应用此方案'));
    await applyFails(phone, () => phone.tap('恢复推荐效果'));
    // The old name covers two failures at once: the rename didn't stick and the deletion left the
    // preset listed.
    await phone.sees(PRESET.name);
    await phone.back();
    await phone.back();

    await phone.tab('性能');
    await phone.tap('显示调校');
    await phone.sees('冷色 · 锐利');
    await phone.tap('自然');
    await phone.tap('保存并应用');
    await phone.status(SAVE_FAILED);
    // An enabled button means the page still treats 自然 as unsaved; had it taken the failed write
    // for done, there would be nothing left to save.
    expect(await phone.button('保存并应用').isEnabled()).toBe(true);
    // the edit was not kept: leaving asks before it is lost
    await phone.back();
    await phone.tap('放弃', phone.dialog('放弃未保存的调整？'));

    await phone.tap('运行测试');
    await phone.heading('运行测试');
    await phone.tap('开始测试');
    await phone.status('测试启动失败，请稍后重试');
    await phone.back();

    await phone.tab('适配');
    await phone.tap('发起适配检查');
    await phone.sees('设备信息读取失败，请稍后重试');
    await phone.back();

    await phone.tab('设置');
    await phone.tap(/^优化记录/);
    await phone.tap(/流畅运行 · 今天/);
    await phone.heading('优化详情');
    await phone.tap('删除这条记录');
    await phone.tap('确认删除', phone.dialog('删除这条记录'));
    await phone.status('删除失败，请稍后重试');
    await phone.heading('优化详情');

    // One comparison for the whole walk: a key that an earlier step changed without putting it
    // back shows up here.
    expect(await phone.app.storeSnapshot()).toEqual(before);
    phone.clean();
    await phone.app.close();
  });

  it('a running test that cannot be filed stays running and says so', async ({ expect }) => {
    const running = { ...SESSION, startedAt: '2026-03-08T11:59:00.000' };
    // The session is seeded as already running, since starting one through the page needs a write,
    // and writes fail here.
    const store = { ...USED, performance_test_active_session: JSON.stringify(running) };
    const phone = await start(expect, { store, failWrites: true, clockAt: NOON });
    const before = await phone.app.storeSnapshot();
    await phone.tab('性能');
    await phone.tap('运行测试');
    await phone.tap('查看测试');
    await phone.heading('正在运行测试');
    await phone.tap('提前结束测试');
    // First of two ways to end: by hand. The page must stay on the running test, as the session is
    // still in the store.
    await phone.status('结束测试失败，请重试');
    await phone.heading('正在运行测试');

    // its planned end passes: the result cannot be filed, and the test is still found next time
    await phone.page.clock.runFor(118_000);
    await phone.status('测试结果保存失败，请稍后在测试历史中查看');
    await phone.tap('收起测试');
    await phone.heading('运行测试');
    // Equality includes performance_test_active_session, so the unfiled test can be picked up
    // again.
    expect(await phone.app.storeSnapshot()).toEqual(before);
    phone.clean();
    await phone.app.close();
  });

  it('agreeing to the privacy terms keeps the dialog up when the consent cannot be stored', async ({ expect }) => {
    const phone = await start(expect, { failWrites: true });
    const consent = phone.dialog('隐私保护说明');
    await phone.until(() => consent.isVisible(), 'consent dialog');
    await consent.getByRole('button', { name: '同意并继续' }).click();
    await phone.status(SAVE_FAILED);
    expect(await consent.isVisible()).toBe(true);
    expect(await phone.app.stored('privacy_consent_agreed')).toBeNull();
    // Until consent is stored the host may hear nothing except on the system channel, so a failed
    // write must not let other calls start.
    expect((await phone.app.hostLog()).filter((e) => e.channel !== 'system')).toEqual([]);
    phone.clean();
    await phone.app.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Actions that write several keys: all of it or none of it

const METRICS = { metrics: { graphicsApi: 'Vulkan 1.3', maxRefreshRate: 120, batteryTemperature: 36 } };

/**
 * Reads a tile by its markup: the value is taken from the first span after the label, so moving
 * the value before the label would break this lookup.
 */
const homeTile = (page: Page, label: string): Promise<string | null> =>
  page.getByRole('tabpanel', { name: '主控' }).getByText(label, { exact: true }).locator('xpath=following-sibling::span[1]').textContent();

/** Moves the page clock on until the page stops answering: a write froze it, as a closing page would stop. */
async function runUntilFrozen(page: Page): Promise<void> {
  // Up to 100 steps of 50 ms cover 5 s of page time. Each step gets 1.5 s of real time to answer
  // before the page counts as frozen.
  for (let i = 0; i < 100; i++) {
    const step = page.clock.runFor(50).then(() => true);
    // A step sent to a frozen page stays pending and rejects once that page closes, when nobody
    // waits for it any more. Without this handler Vitest would report an unhandled rejection.
    step.catch(() => undefined);
    const answered = await Promise.race([step, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1500))]);
    if (!answered) return;
  }
  // Reached when the chosen key was never written; failing here keeps a test from passing on a
  // page that was never interrupted.
  throw new Error('the page never froze');
}

describe.concurrent('an action is stored whole or not at all', () => {
  // it.for hands over the test context as a second argument, unlike it.each, and the local expect
  // comes from there. The first two rows fail one named key; the third lets the browser's own
  // quota refuse the write.
  it.for([
    { name: 'the latest application failing', options: { failWrites: { keys: ['effect_application_latest_v1'] } } },
    // the applied configuration has landed by then, and must get its old text back
    { name: 'the write of its events failing', options: { failWrites: { keys: [StorageKeys.applicationEvents] } } },
    { name: 'a real storage quota with 120 characters left', options: { nearlyFull: 120 } },
  ])('applying from 主控 with $name says "应用失败" and leaves every key as it was', async ({ options }, { expect }) => {
    const phone = await start(expect, { store: USED, clockAt: NOON, ...options });
    const home = phone.page.getByRole('tabpanel', { name: '主控' });
    await phone.sees(GAME.appName, home);
    const before = await phone.app.storeSnapshot();
    await applyFails(phone, () => phone.tap('选择游戏并应用智能增强', home));
    expect(await phone.app.storeSnapshot()).toEqual(before);

    // Locators stay bound to the page they were made from, so after a reopen they are built again
    // from phone.page.
    await phone.app.reopen({ clockAt: NOON });
    await phone.sees(GAME.appName, phone.page.getByRole('tabpanel', { name: '主控' }));
    // USED already holds two applications for this day. A leftover from the failed one would turn
    // the tile to 3.
    await phone.until(async () => (await homeTile(phone.page, '已应用效果')) === '2', 'two applications today');
    await phone.app.close();
  });

  it('saving a preset whose draft cannot be written stores no preset, and the retry stores exactly one', async ({ expect }) => {
    // Only the draft key fails, so a preset written before it would be left behind unless it is
    // taken back.
    const phone = await start(expect, { store: USED, clockAt: NOON, failWrites: { keys: ['custom_effect_draft_configurations_v1'] } });
    const home = phone.page.getByRole('tabpanel', { name: '主控' });
    // Used before and after the reopen, so it looks up the home tab on the current phone.page each
    // time instead of using home.
    const save = async (): Promise<void> => {
      await phone.tap(/^自定义效果/, phone.page.getByRole('tabpanel', { name: '主控' }));
      await phone.heading('自定义效果');
      await phone.tap('保存为方案');
      await phone.fill('方案名称', '新方案');
      await phone.tap('保存方案');
    };
    await phone.sees(GAME.appName, home);
    const before = await phone.app.storeSnapshot();
    await save();
    await phone.status(SAVE_FAILED);
    expect(await phone.app.storeSnapshot()).toEqual(before);

    await phone.app.reopen({ clockAt: NOON });
    await save();
    await phone.status('方案已保存');
    const names = (JSON.parse((await phone.app.stored('custom_effect_presets_v1')) ?? '[]') as { name: string }[]).map((p) => p.name);
    expect(names.filter((n) => n === '新方案')).toHaveLength(1);
    phone.clean();
    await phone.app.close();
  });

  it('a check whose history cannot be written says "设备信息读取失败" and keeps the latest result', async ({ expect }) => {
    // The device answers with metrics, so the reading itself has what it needs and the failure
    // comes from the history key alone.
    const phone = await start(expect, { store: USED, device: METRICS, clockAt: NOON, failWrites: { keys: ['adaptation_check_history'] } });
    await phone.tab('适配');
    const before = await phone.app.storeSnapshot();
    await phone.tap('发起适配检查');
    await phone.sees('设备信息读取失败，请稍后重试');
    // Other keys can be written here, so equality shows that no new latest result was stored
    // without its history entry.
    expect(await phone.app.storeSnapshot()).toEqual(before);
    await phone.app.close();
  });

  it('confirming a game whose history cannot be written keeps the old game after a restart', async ({ expect }) => {
    const phone = await start(expect, { store: USED, clockAt: NOON, failWrites: { keys: ['app_selection_confirmed_history_v1'] } });
    const home = phone.page.getByRole('tabpanel', { name: '主控' });
    await phone.sees(GAME.appName, home);
    await phone.tap(new RegExp(`^${GAME.appName}`), home);
    await phone.heading('选择应用');
    await phone.tap(OTHER.appName);
    await phone.tap('选择应用后继续');
    await phone.status(SAVE_FAILED);
    expect(await phone.app.stored('app_selection_selected_app')).toBe(JSON.stringify(GAME));

    await phone.app.reopen({ clockAt: NOON });
    await phone.sees(GAME.appName, phone.page.getByRole('tabpanel', { name: '主控' }));
    expect(await phone.page.getByRole('tabpanel', { name: '主控' }).getByText(OTHER.appName).count()).toBe(0);
    await phone.app.close();
  });

  // The cut falls at a different write in each row. Whichever it is, the journal still stands, so
  // the next start undoes what was written; an application counts as done only once its journal is
  // cleared.
  it.for([STORE_JOURNAL_KEY, StorageKeys.appliedConfiguration, StorageKeys.applicationEvents, StorageKeys.latestApplication])(
    'a page closed right after writing %s leaves, after the next start, none of that application',
    async (key, { expect }) => {
      const phone = await start(expect, { store: USED, clockAt: NOON, failWrites: { freezeAfter: key } });
      const home = phone.page.getByRole('tabpanel', { name: '主控' });
      await phone.sees(GAME.appName, home);
      const before = await phone.app.storeSnapshot();
      await phone.tap('选择游戏并应用智能增强', home);
      await runUntilFrozen(phone.page);

      await phone.app.reopen({ clockAt: NOON });
      await phone.sees(GAME.appName, phone.page.getByRole('tabpanel', { name: '主控' }));
      expect(await phone.app.storeSnapshot()).toEqual(before);
      await phone.app.close();
    },
  );
});

describe('a window that went in the middle of a change', () => {
  it('is looked for at a start only when one was left behind: other starts do not open the journal database', async ({ expect }) => {
    const phone = await start(expect, { store: USED });
    // An init script runs in every new document before the page's own scripts, so opens made right
    // at the start are recorded too, and each start begins with an empty list.
    await phone.app.context.addInitScript(() => {
      const opened: string[] = [];
      (globalThis as { __journalOpens?: string[] }).__journalOpens = opened;
      // Bound because the browser's open needs indexedDB as its receiver; calling it detached
      // would throw.
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (name: string, version?: number) => {
        opened.push(name);
        return open(name, version);
      };
    });
    const home = (): ReturnType<Page['getByRole']> => phone.page.getByRole('tabpanel', { name: '主控' });
    const opensAtStart = async (): Promise<string[]> => {
      await phone.app.reopen();
      await phone.sees(GAME.appName, home());
      return phone.page.evaluate(() => (globalThis as { __journalOpens?: string[] }).__journalOpens ?? []);
    };
    expect(await opensAtStart()).not.toContain('lumivo-store-journal');
    // an application writes several keys under a journal, and clears it once they are written
    const events = await phone.app.stored(StorageKeys.applicationEvents);
    await phone.tap('选择游戏并应用智能增强', home());
    // Both waits must finish before the reopen: leaving while the journal stands would be an
    // interrupted change, and that start would have reason to open the database.
    await phone.until(async () => (await phone.app.stored(StorageKeys.applicationEvents)) !== events, 'the application recorded');
    await phone.until(() => phone.page.evaluate(() => localStorage.getItem('lumivo-store-journal') === null), 'the journal cleared');
    expect(await opensAtStart()).not.toContain('lumivo-store-journal');
    await phone.app.close();
  });

  it('cannot turn its journal against what another window saved after it', async ({ expect }) => {
    // window A applies an effect and freezes after writing the applied configuration; window B,
    // open since before, then saves a preset
    const phone = await start(expect, { store: USED, clockAt: NOON, failWrites: { freezeAfter: StorageKeys.appliedConfiguration } });
    const home = phone.page.getByRole('tabpanel', { name: '主控' });
    await phone.sees(GAME.appName, home);
    const before = await phone.app.storeSnapshot();
    // The same context gives the second window the same localStorage. It has to open before the
    // application starts, otherwise its own start would undo the journal first.
    const other = await phone.app.context.newPage();
    await other.goto(inject('baseUrl'));
    const editorCard = other.getByRole('tabpanel', { name: '主控' }).getByRole('button', { name: /^自定义效果/ });
    await waitOn(other, true, () => editorCard.isVisible(), 'the second window');
    await editorCard.click();
    await waitOn(other, true, () => other.getByRole('button', { name: '保存为方案' }).isVisible(), 'the editor');

    await phone.tap('选择游戏并应用智能增强', home);
    await runUntilFrozen(phone.page);
    await phone.page.close({ runBeforeUnload: false });

    // Saved with the first window gone mid-change; rolling the whole store back to the earlier
    // snapshot would lose this preset.
    await other.getByRole('button', { name: '保存为方案' }).click();
    await other.getByRole('textbox', { name: '方案名称' }).fill('另一个窗口');
    await other.getByRole('button', { name: '保存方案' }).click();
    await waitOn(other, true, () => other.getByRole('status').filter({ hasText: '方案已保存' }).isVisible(), 'saved');
    await other.close();

    await phone.app.reopen({ clockAt: NOON });
    await phone.sees(GAME.appName, phone.page.getByRole('tabpanel', { name: '主控' }));
    const after = await phone.app.storeSnapshot();
    // none of A's application, all of B's preset
    for (const key of [
      StorageKeys.appliedConfiguration,
      StorageKeys.activePresetId,
      StorageKeys.applicationEvents,
      StorageKeys.latestApplication,
    ]) {
      expect(after[key], key).toBe(before[key]);
    }
    // The exact list, newest first, fails both when the preset is lost and when it is stored
    // twice.
    expect((JSON.parse(after[StorageKeys.presets]) as { name: string }[]).map((p) => p.name)).toEqual(['另一个窗口', PRESET.name]);
    expect(after[STORE_JOURNAL_KEY]).toBeUndefined();
    await phone.app.close();
  });
});

describe("a store nearly full of the user's own data", () => {
  it('still saves a preset and clears them all while the presets fill over half of the quota', async ({ expect }) => {
    // 2.7 M of the 5 M characters a browser keeps per origin, all of them saved presets (an export
    // imported three times): a journal beside them would not fit
    const one = JSON.stringify({ ...PRESET, name: `方案${'长'.repeat(400)}` });
    const count = Math.ceil(2_700_000 / one.length);
    const presets = Array.from({ length: count }, (_, i) => ({
      ...PRESET,
      id: `effect_${1772940000000000 + i}`,
      name: `方案 ${i} ${'长'.repeat(400)}`,
    }));
    const phone = await start(expect, { store: { ...USED, [StorageKeys.presets]: JSON.stringify(presets) }, clockAt: NOON });
    const home = phone.page.getByRole('tabpanel', { name: '主控' });
    await phone.sees(GAME.appName, home);

    await phone.tap(/^自定义效果/, home);
    await phone.heading('自定义效果');
    await phone.tap('保存为方案');
    await phone.fill('方案名称', '满载时保存');
    await phone.tap('保存方案');
    // megabytes of JSON to read and write: the page clock runs on, in real time
    const stored = async (): Promise<string | null> => phone.app.stored(StorageKeys.presets);
    // Runs page time and real time side by side, 100 ms of each per round and at most 300 rounds,
    // about 30 s. It returns quietly when time is up; the expectations after it report the
    // failure.
    const until = async (check: () => Promise<boolean>): Promise<void> => {
      for (let i = 0; i < 300 && !(await check()); i++) {
        await phone.page.clock.runFor(100);
        await phone.page.waitForTimeout(100);
      }
    };
    await until(async () => (await stored())?.includes('满载时保存') ?? false);
    const saved = JSON.parse((await stored()) ?? '[]') as { name: string }[];
    expect(saved).toHaveLength(count + 1);
    expect(saved[0].name).toBe('满载时保存');

    await phone.tap('历史记录');
    await phone.heading('自定义效果历史');
    // below thousands of cards
    await phone.page.getByRole('button', { name: /^清空历史记录/ }).scrollIntoViewIfNeeded();
    await phone.tap(/^清空历史记录/);
    await phone.tap('确认清空', phone.dialog('清空历史记录'));
    // Clearing removes the key, so null is expected and an empty list would not do.
    await until(async () => (await stored()) === null);
    expect(await stored()).toBeNull();
    await phone.sees('暂无自定义方案');
    await phone.app.close();
  });
});
