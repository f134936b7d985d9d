/** Taps as a person makes them: outside a dialog, in a hurried burst, and messages met on the way. */
import { afterAll, describe, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { StorageKeys } from '../src/constants/storage_keys';
import { CONSENTED, closeBrowser, settledBox } from './harness';
import { GAME, GRANTED, NOON, OTHER, PRESET, USED, menuAction, start } from './phone';
import type { Phone } from './phone';
import type { DemoDevice } from './harness';

afterAll(closeBrowser);

/**
 * Counts real time in the test process, so it also runs on when a page's own clock is paused.
 */
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A real touch on the dim area: on the screen's free space above the dialog, or below it. */
async function tapDim(page: Page, dialog: Locator): Promise<void> {
  const box = await settledBox(dialog);
  const viewport = page.viewportSize()!;
  // Halves the free space above the dialog, or below it when less than 48 px remain on top. A
  // dialog starting at y 300 is missed at 150; one from 20 to 520 on an 800 px screen is missed at
  // 660.
  const y = box.y > 48 ? box.y / 2 : (box.y + box.height + viewport.height) / 2;
  // Sends the touch to a bare point, without the checks a locator makes, so whatever lies there
  // receives it. The 12 keeps it close to the left edge.
  await page.touchscreen.tap(12, y);
}

const centre = (box: { x: number; y: number; width: number; height: number }): { x: number; y: number } => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

/**
 * A hurried finger: `count` taps on one spot, `gapMs` apart, each pressed for 30 ms, with the touch
 * events' own time stamps exact and sent on schedule, so the page runs what each tap starts in
 * between.
 */
async function burst(cdp: CDPSession, at: { x: number; y: number }, count: number, gapMs: number): Promise<void> {
  // Every press and release is planned from this one moment, so a slow step does not push back all
  // later ones.
  const t0 = Date.now();
  for (let i = 0; i < count; i++) {
    // Three taps 60 ms apart go down at 0, 60 and 120 ms and up at 30, 90 and 150 ms. The gap must
    // stay above 30 ms, or a press would be due before the last release.
    const down = i * gapMs;
    const wait = t0 + down - Date.now();
    if (wait > 0) await sleep(wait);
    // The protocol takes seconds, hence the division. The stamp is the planned time and not the
    // sending time, so the page sees exact gaps even when a message leaves late.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at], timestamp: (t0 + down) / 1000 });
    const up = t0 + down + 30 - Date.now();
    if (up > 0) await sleep(up);
    // A touchEnd carries no points, as the only finger has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: (t0 + down + 30) / 1000 });
  }
  // what the last tap would have started has time to show
  await sleep(800);
}

/**
 * A key that was never written counts as an empty list; other text must hold a JSON array.
 */
const listLength = async (phone: Phone, key: string): Promise<number> => {
  const text = await phone.app.stored(key);
  return text === null ? 0 : (JSON.parse(text) as unknown[]).length;
};

async function openEditor(phone: Phone): Promise<void> {
  await phone.tap(/^自定义效果/, phone.page.getByRole('tabpanel', { name: '主控' }));
  await phone.heading('自定义效果');
}

/**
 * Goes through the editor, so like openEditor it has to start with the 主控 tab in view.
 */
async function openSavedEffects(phone: Phone): Promise<void> {
  await openEditor(phone);
  await phone.tap('历史记录');
  await phone.heading('自定义效果历史');
}

/**
 * One way to a dialog and what a tap beside it should do. Without its own store or device a case
 * runs with USED and GRANTED.
 */
interface DimCase {
  readonly name: string;
  readonly store?: Record<string, string>;
  readonly device?: DemoDevice;
  /** On a paused clock: a dialog that closes by itself stays while the journey looks. */
  readonly paused?: boolean;
  /** Brings the dialog up and answers it. */
  readonly open: (phone: Phone) => Promise<Locator>;
  /**
   * True when the tap dismisses the dialog, false when it must stay until it is answered or its
   * work is done.
   */
  readonly closes: boolean;
}

const DIM_CASES: DimCase[] = [
  {
    name: 'the save dialog',
    closes: true,
    open: async (phone) => {
      await openEditor(phone);
      await phone.tap('保存为方案');
      return phone.dialog('保存为方案');
    },
  },
  {
    name: 'the rename dialog',
    closes: true,
    open: async (phone) => {
      await openSavedEffects(phone);
      await menuAction(phone, PRESET.name, '重命名');
      return phone.dialog('重命名方案');
    },
  },
  {
    name: 'the delete dialog of a saved effect',
    closes: true,
    open: async (phone) => {
      await openSavedEffects(phone);
      await menuAction(phone, PRESET.name, '删除方案');
      return phone.dialog('删除方案');
    },
  },
  {
    name: 'the clear dialog of the saved effects',
    closes: true,
    open: async (phone) => {
      await openSavedEffects(phone);
      await phone.tap(/清空历史记录/);
      return phone.dialog('清空历史记录');
    },
  },
  {
    name: 'the menu of a saved effect',
    closes: true,
    open: async (phone) => {
      await openSavedEffects(phone);
      await phone.page.getByRole('list', { name: '已保存的方案' }).getByText(PRESET.name, { exact: true }).click();
      return phone.page.getByRole('menu', { name: '方案操作' });
    },
  },
  {
    name: 'an option sheet of the editor',
    closes: true,
    open: async (phone) => {
      await openEditor(phone);
      await phone.tap(/^分辨率/);
      return phone.dialog('选择分辨率');
    },
  },
  {
    name: 'the touch test’s preset dialog',
    closes: true,
    open: async (phone) => {
      await phone.tab('性能');
      await phone.tap('触控灵敏度');
      await phone.tap(/需要完成/);
      return phone.dialog('选择测试方案');
    },
  },
  {
    name: 'the touch test’s exit dialog (the test goes on)',
    closes: true,
    // Needs a running test, so one is started first. The dialog is found by its 继续测试 text instead
    // of by a name.
    open: async (phone) => {
      await phone.tab('性能');
      await phone.tap('触控灵敏度');
      await phone.tap('开始测试，跟随提示操作');
      await phone.tap('退出测试');
      return phone.dialog().filter({ hasText: '继续测试' });
    },
  },
  {
    name: 'the refusal dialog of the app-list permission',
    store: CONSENTED,
    device: { appList: { prompt: 'deny' } },
    closes: true,
    // Relies on CONSENTED holding no chosen game, because the journey begins at the prompt to
    // choose one. The denied permission prompt then leads to 本次未授权.
    open: async (phone) => {
      await phone.page.getByText('选择要优化的游戏').click();
      await phone.tap(/^选择其他应用/);
      await phone.tap('同意', phone.dialog('读取应用列表说明'));
      return phone.dialog('本次未授权');
    },
  },
  {
    name: 'the message box of the app-list permission',
    store: CONSENTED,
    device: { errors: { 'com.velora.tikaro/installed_apps#requestPermission': '系统拒绝了请求' } },
    closes: true,
    // Same path as the refusal above, but the permission call itself fails, which has to end in
    // 授权失败 instead.
    open: async (phone) => {
      await phone.page.getByText('选择要优化的游戏').click();
      await phone.tap(/^选择其他应用/);
      await phone.tap('同意', phone.dialog('读取应用列表说明'));
      return phone.dialog('授权失败');
    },
  },
  {
    name: 'the purpose dialog of the app-list permission',
    store: CONSENTED,
    closes: false,
    open: async (phone) => {
      await phone.page.getByText('选择要优化的游戏').click();
      await phone.tap(/^选择其他应用/);
      return phone.dialog('读取应用列表说明');
    },
  },
  {
    name: 'the consent dialog',
    store: {},
    closes: false,
    // Nothing to open: the empty store given for this case is kept by the ?? in the test, so the
    // app asks for consent at once. Leaving the store out would bring in USED.
    open: async (phone) => phone.dialog('隐私保护说明'),
  },
  {
    name: 'the apply dialog',
    closes: false,
    paused: true,
    // Recognised by its progress bar. It would close by itself when the work ends, so the case is
    // paused to let the tap find it open.
    open: async (phone) => {
      await phone.tap('选择游戏并应用智能增强', phone.page.getByRole('tabpanel', { name: '主控' }));
      return phone.dialog().filter({ has: phone.page.getByRole('progressbar') });
    },
  },
];

describe('a tap on the dim area', () => {
  it.concurrent.for(DIM_CASES)('$name', async ({ open, closes, store, device, paused }, { expect }) => {
    // Only paused cases get a clock; the others run in real time so that dialogs can finish
    // closing.
    const phone = await start(expect, { store: store ?? USED, device: device ?? GRANTED, clockAt: paused ? NOON : undefined });
    const dialog = await open(phone);
    // Must come before the tap: a dialog that never opened would also be invisible afterwards and
    // pass as closed.
    await phone.until(() => dialog.isVisible(), 'the dialog');
    await tapDim(phone.page, dialog);
    // Gives a closing dialog time to leave. The check after it is a single read and does not
    // retry.
    await sleep(400);
    expect(await dialog.isVisible()).toBe(!closes);
    phone.clean();
    await phone.app.close();
  });
});

/**
 * All above the 30 ms for which burst holds each tap, so a release always precedes the next press.
 */
const GAPS_MS = [60, 100, 150];

describe('a burst of taps runs one action', () => {
  it.concurrent.for(GAPS_MS)('three taps on "复制为新方案", %i ms apart, copy once and apply nothing', async (gapMs, { expect }) => {
    const phone = await start(expect, { store: USED, device: GRANTED });
    await openSavedEffects(phone);
    await phone.page.getByRole('list', { name: '已保存的方案' }).getByText(PRESET.name, { exact: true }).click();
    const item = phone.page.getByRole('menuitem', { name: '复制为新方案' });
    // The spot is measured once and stays fixed. After the first tap closes the menu, the later
    // ones land on whatever is then beneath, which is what the test is about.
    await burst(await phone.page.context().newCDPSession(phone.page), centre(await settledBox(item)), 3, gapMs);
    // The effect already saved plus one copy; a copy for each tap would give four.
    expect(await listLength(phone, StorageKeys.presets)).toBe(2);
    // Still the two events the store began with, so no tap went through to an apply action.
    expect(await listLength(phone, StorageKeys.applicationEvents)).toBe(2);
    expect(await phone.dialog().count()).toBe(0);
    await phone.sees('已复制为新方案');
    phone.clean();
    await phone.app.close();
  });

  it.concurrent.for(GAPS_MS)('three taps on "同意并继续", %i ms apart, agree and apply nothing', async (gapMs, { expect }) => {
    // Started without a store, so this is a first start with the consent dialog up.
    const phone = await start(expect, { device: GRANTED });
    const agree = phone.button('同意并继续');
    await phone.until(() => agree.isVisible(), 'the consent dialog');
    await burst(await phone.page.context().newCDPSession(phone.page), centre(await settledBox(agree)), 3, gapMs);
    expect(await phone.app.stored(StorageKeys.privacyConsentAgreed)).toBe('true');
    // Null and not an empty list: the key was never written, so no tap reached the home tab's
    // apply button behind the closing dialog.
    expect(await phone.app.stored(StorageKeys.applicationEvents)).toBeNull();
    expect(await phone.dialog().count()).toBe(0);
    expect(await phone.page.getByRole('tab', { name: '主控' }).getAttribute('aria-selected')).toBe('true');
    phone.clean();
    await phone.app.close();
  });

  it.concurrent.for(GAPS_MS)(
    'three taps on "选择应用后继续", %i ms apart, confirm the game and stay on 主控',
    async (gapMs, { expect }) => {
      const phone = await start(expect, { store: USED, device: GRANTED });
      const home = phone.page.getByRole('tabpanel', { name: '主控' });
      await phone.tap(new RegExp(`^${GAME.appName}`), home);
      await phone.heading('选择应用');
      // Picks a game other than the stored one, so the selection read back below must come from
      // this confirmation.
      await phone.tap(OTHER.appName);
      const confirm = phone.button('选择应用后继续');
      await burst(await phone.page.context().newCDPSession(phone.page), centre(await settledBox(confirm)), 3, gapMs);
      // A missing selection becomes JSON null and fails the match, instead of breaking the parser.
      expect(JSON.parse((await phone.app.stored(StorageKeys.selectedApp)) ?? 'null')).toMatchObject({ packageName: OTHER.packageName });
      expect(await phone.page.getByRole('tab', { name: '主控' }).getAttribute('aria-selected')).toBe('true');
      expect(await listLength(phone, StorageKeys.applicationEvents)).toBe(2);
      expect(await phone.dialog().count()).toBe(0);
      await phone.sees(OTHER.appName, home);
      phone.clean();
      await phone.app.close();
    },
  );

  it.concurrent.for(GAPS_MS)('three taps on "保存方案", %i ms apart, save once and open nothing beneath', async (gapMs, { expect }) => {
    const phone = await start(expect, { store: USED, device: GRANTED });
    await openEditor(phone);
    await phone.tap('保存为方案');
    await phone.fill('方案名称', '新方案');
    const save = phone.button('保存方案');
    await burst(await phone.page.context().newCDPSession(phone.page), centre(await settledBox(save)), 3, gapMs);
    // The stored effect plus the new one. Three saves would have left four.
    expect(await listLength(phone, StorageKeys.presets)).toBe(2);
    expect(await phone.dialog().count()).toBe(0);
    // The editor is still on top, so the taps after the first opened no page or sheet from it.
    await phone.heading('自定义效果');
    phone.clean();
    await phone.app.close();
  });
});

/**
 * Whether the message bar is drawn on top at its middle. The bar lets touches through, so it takes
 * hits for the moment of the test only.
 */
const barOnTop = (bar: Locator): Promise<boolean> =>
  bar.evaluate((el: HTMLElement) => {
    // Taken in the same step as the hit test, so a rising bar cannot move in between. On an 800 px
    // screen, a bar whose middle is at 814 is probed at 796.
    const r = el.getBoundingClientRect();
    // elementFromPoint passes over elements with pointer-events none, so without this the bar
    // could never be the hit.
    el.style.pointerEvents = 'auto';
    // while it rises, its middle may still be below the screen's edge
    const hit = document.elementFromPoint(r.x + r.width / 2, Math.min(r.y + r.height / 2, innerHeight - 4));
    // Drops the inline value, so the bar lets touches through again for the tap check that follows
    // in the test.
    el.style.pointerEvents = '';
    // The hit may be the bar or something inside it, as contains is also true for the element
    // itself.
    return hit !== null && el.contains(hit);
  });

describe('a message shown with a navigation', () => {
  it.concurrent('"请先选择要测试的应用" is read on the selection page that opens', async ({ expect }) => {
    const phone = await start(expect, { store: CONSENTED, device: GRANTED });
    await phone.tab('性能');
    await phone.tap('运行测试');
    await phone.heading('运行测试');
    await phone.tap(/^测试时长/);
    const sheet = phone.dialog('选择测试时长');
    await phone.tap(/^3 分钟/, sheet);
    await phone.tap('确认并开始测试', sheet);
    const bar = phone.page.getByRole('status').filter({ hasText: '请先选择要测试的应用' });
    await phone.until(() => bar.isVisible(), 'the message');
    await phone.heading('选择应用');
    for (const afterMs of [100, 600]) {
      // The second wait adds 500 ms to the first 100, so the looks fall at about 100 and 600 ms,
      // early in the page change and after it.
      await sleep(afterMs === 100 ? 100 : 500);
      expect(await barOnTop(bar), `${afterMs} ms after`).toBe(true);
    }
    // and a tap on it reaches the page beneath: the bar has no action of its own
    expect(
      await bar.evaluate((el) => {
        // Here pointer-events is left as it is, so the hit must be an element outside the bar.
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && !el.contains(hit);
      }),
    ).toBe(true);
    phone.clean();
    await phone.app.close();
  });

  it.concurrent('the consent dialog’s "保存失败，请稍后重试" is drawn over the dialog', async ({ expect }) => {
    // Makes writing the consent key fail, so agreeing cannot be stored.
    const phone = await start(expect, { device: GRANTED, failWrites: { keys: [StorageKeys.privacyConsentAgreed] } });
    await phone.tap('同意并继续');
    const bar = phone.page.getByRole('status').filter({ hasText: '保存失败，请稍后重试' });
    await phone.until(() => bar.isVisible(), 'the message');
    // Without stored consent the dialog has to stay, so the person can try again.
    expect(await phone.dialog('隐私保护说明').isVisible()).toBe(true);
    // it rises into place, over the dim layer and the dialog's page
    await phone.until(() => barOnTop(bar), 'the message drawn on top');
    await phone.app.close();
  });
});
