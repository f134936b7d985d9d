// Pictures of the screens the README's notes show, at 375 × 812, from the build in dist/:
//   node scripts/picture_changes.mjs before|after   (writes docs/screens/<prefix>-<screen>.png)
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find_chromium.mjs';
import { startServer } from './static_server.mjs';
import { GAME, PHONE_SCREEN, event } from './demo_fixtures.mjs';

/**
 * Found from the script's own place, so the build and the pictures resolve the same from any
 * working folder.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(repo, 'docs/screens');
const prefix = process.argv[2] ?? 'screen';
mkdirSync(out, { recursive: true });

/**
 * Today in the phone's zone: the clock is moved on 8 hours and then read as UTC, so 20:00 UTC on 7
 * March gives 8 March. The events below need this date to fall on the phone's current day.
 */
const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
// a test ended after 95 s whose trend dips under the minimum it kept at the end
const EARLY = {
  id: '1772935200000000',
  app: GAME,
  durationMinutes: 10,
  startedAt: '2026-03-08T10:00:00.000',
  averageFps: 86,
  minimumFps: 76,
  fluctuationPercent: 4.5,
  resourcePercent: 40,
  trendValues: [84, 86, 85, 83, 87, 86, 84, 85, 80, 73, 82, 84],
  completedAt: '2026-03-08T10:01:35.000',
};
/**
 * Keys as the app names them; the storage prefix is added when they are seeded.
 */
const STORE = {
  privacy_consent_agreed: 'true',
  app_selection_selected_app: JSON.stringify(GAME),
  app_selection_recent_apps: JSON.stringify([GAME]),
  installed_apps_access_has_been_approved: 'true',
  effect_application_events_v1: JSON.stringify([event(`${today}T09:30:00.000`, '流畅运行'), event(`${today}T10:30:00.000`, '视觉增强')]),
  effect_application_latest_v1: JSON.stringify(event(`${today}T10:30:00.000`, '视觉增强')),
  performance_test_history: JSON.stringify([EARLY]),
};
const DEVICE = { appList: { granted: true, status: 'granted' }, metrics: { maxRefreshRate: 60 } };

const server = await startServer({ root: join(repo, 'dist') });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

/**
 * Opens the app in a new context with its own storage, so a record deleted for one picture is
 * still there for the next.
 */
async function phone() {
  const context = await browser.newContext(PHONE_SCREEN);
  await context.addInitScript(
    ({ device, store }) => {
      // Set on every load, since a global does not outlive its document; the stored values below
      // are seeded only once.
      globalThis.__LUMIVO_DEVICE__ = device;
      // Init scripts run again on each navigation, so without this mark a reload would overwrite
      // what the app has stored since.
      if (localStorage.getItem('shots-seeded')) return;
      localStorage.setItem('shots-seeded', '1');
      for (const [k, v] of Object.entries(store)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    { device: DEVICE, store: STORE },
  );
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByText('今日表现', { exact: true }).waitFor();
  return { page, close: () => context.close() };
}

/**
 * A string must match the whole name, while a pattern such as /^流畅运行/ takes a name that goes on
 * after it. Hidden matches are dropped before the first is chosen.
 */
const shown = (page, role, name) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const settle = (page) => page.waitForTimeout(700);
const shot = (page, name) => page.screenshot({ path: join(out, `${prefix}-${name}.png`) });

/**
 * Each key only labels an error; the file name comes from the `shot` call.
 */
const screens = {
  async home(page) {
    await settle(page);
    await shot(page, 'home');
    // a card held down: its pressed look
    const box = await shown(page, 'button', /^流畅运行/).boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(200);
    await shot(page, 'home-pressed');
    // Released after the picture, because letting go ends the pressed look.
    await page.mouse.up();
  },
  async editor(page) {
    await shown(page, 'button', /^自定义效果/).click();
    await page.getByText('性能控制', { exact: true }).first().scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, 'editor-performance-rows');
  },
  async testDetail(page) {
    await shown(page, 'tab', '性能').click();
    await shown(page, 'button', '运行测试').click();
    // The row of the seeded test that ended early.
    await shown(page, 'button', /^星河战线 · 高画质/).click();
    await page.getByRole('heading', { name: '帧率趋势' }).scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, 'test-detail-early-end');
  },
  async sensitivityEntry(page) {
    await shown(page, 'tab', '性能').click();
    await shown(page, 'button', '触控灵敏度').click();
    await page.getByText('屏幕刷新率', { exact: true }).waitFor();
    await page.waitForTimeout(1500);
    await shot(page, 'sensitivity-entry');
  },
  async historyUndo(page) {
    await shown(page, 'tab', '设置').click();
    await shown(page, 'button', /^优化记录/).click();
    const row = shown(page, 'button', /^星河战线 视觉增强/);
    await row.waitFor();
    await settle(page);
    const box = await row.boundingBox();
    // The swipe is sent as raw touch events through the DevTools protocol, as Playwright's
    // touchscreen offers only a tap.
    const cdp = await page.context().newCDPSession(page);
    // Starts 40 px inside the row's right edge, leaving room to drag left.
    const at = { x: box.x + box.width - 40, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // Eight moves of 15 px drag the finger 120 px to the left; the steps make it a drag rather
    // than one jump.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x - i * 15, y: at.y }] });
    }
    await page.waitForTimeout(120);
    // A touch end carries no points, since no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
    await shown(page, 'button', '删除').click();
    // The message shows the deletion went through, and it belongs in the picture.
    await page.getByRole('status').filter({ hasText: '优化记录已删除' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'history-swipe-delete');
  },
  async tuningLeave(page) {
    await shown(page, 'tab', '性能').click();
    await shown(page, 'button', '显示调校').click();
    const slider = page.getByRole('slider', { name: '亮度偏好' });
    await slider.waitFor();
    await slider.focus();
    // Arrow keys change the value without working out where the thumb is drawn; the page is then
    // left with that change made.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await shown(page, 'button', '返回').click();
    await page.waitForTimeout(600);
    await shot(page, 'display-tuning-leave');
  },
};

try {
  // One screen at a time, each on a newly seeded phone, so their order does not matter.
  for (const [name, take] of Object.entries(screens)) {
    const { page, close } = await phone();
    try {
      await take(page);
    } catch (error) {
      // A screen that fails is reported and the loop goes on to the next; its context is still
      // closed below.
      console.error(`${name}: ${String(error)}`);
    }
    await close();
  }
} finally {
  // Runs even when a phone fails to open, so neither the browser nor the server is left running.
  await browser.close();
  await server.close();
}
