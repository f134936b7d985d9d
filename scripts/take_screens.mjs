// Pictures every main screen in the light and the dark scheme: `docs/screens/<screen>-<scheme>.png`.
// The page clock is paused and Math.random seeded, so two runs over the same build draw the same pixels.
//
//   node scripts/take_screens.mjs [--dist dist] [--out docs/screens] [--schemes light,dark]
//   node scripts/take_screens.mjs --out /tmp/after --compare /tmp/before   (exits 1 when a pixel differs)
//
// Build first (`npx vite build`). `--compare` pits every picture in --out against the one of the same
// name in the other folder, pixel by pixel, and names each that differs with how many pixels it has off.
import { mkdir, readFile, readdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find_chromium.mjs';
import { startServer } from './static_server.mjs';
import { GAME, PRESET, USED } from './demo_fixtures.mjs';

const { values: args } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    out: { type: 'string', default: 'docs/screens' },
    schemes: { type: 'string', default: 'light,dark' },
    only: { type: 'string' },
    compare: { type: 'string' },
  },
});

const PREFIX = 'CapacitorStorage.';
const NOON = new Date('2026-03-08T12:00:00+08:00');
/** Someone who has used the app for a while, with two saved presets. */
const STORE = {
  ...USED,
  custom_effect_presets_v1: JSON.stringify([
    {
      ...PRESET,
      id: 'effect_1772940000000001',
      name: '周末排位赛',
      settings: { frameRate: '120 FPS' },
      updatedAt: '2026-03-08T10:00:00.000',
    },
    PRESET,
  ]),
};
const METRICS = {
  androidVersion: '14',
  graphicsApi: 'Vulkan 1.3',
  hdrSupported: true,
  maxRefreshRate: 120,
  batteryTemperature: 36,
  availableStorageBytes: 64 * 1024 ** 3,
};
const GRANTED = { appList: { granted: true, status: 'granted' }, metrics: METRICS };

/** What the release-configuration endpoint publishes: nothing new, or a newer build for the forced update. */
const NO_UPDATE = JSON.stringify({ code: 200, msg: 'success', data: {} });
const NEWER_BUILD = JSON.stringify({
  code: 200,
  msg: 'success',
  data: { version: '8', pathUrl: 'https://downloads.example.com/lumivo/lumivo-8.apk', versionNote: '本次更新：\n1. 修复若干已知问题' },
});
let published = NO_UPDATE;

/** A phone in one scheme: a fresh profile with the store and device given, its clock paused at noon. */
class Phone {
  static async open(browser, base, scheme, { store = STORE, device = GRANTED, viewport = { width: 375, height: 812 }, live = false } = {}) {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 1,
      hasTouch: !device.frame,
      isMobile: !device.frame,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      colorScheme: scheme,
    });
    await context.addInitScript(
      ({ device, store, prefix }) => {
        globalThis.__LUMIVO_DEVICE__ = { metrics: {}, ...device };
        // one seeded sequence for the whole run (mulberry32)
        let seed = 20260308;
        Math.random = () => {
          seed = (seed + 0x6d2b79f5) | 0;
          let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
          t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
          return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
        };
        if (localStorage.getItem('lumivo-shots-seeded')) return;
        localStorage.setItem('lumivo-shots-seeded', '1');
        for (const [k, v] of Object.entries(store)) localStorage.setItem(prefix + k, v);
      },
      { device, store, prefix: PREFIX },
    );
    const page = await context.newPage();
    if (!live) {
      await page.clock.install({ time: new Date(+NOON - 60_000) });
      await page.clock.pauseAt(NOON);
    }
    await page.goto(base);
    return new Phone(page, live);
  }

  constructor(page, live) {
    this.page = page;
    this.live = live;
  }

  /** Moves the paused clock on, or lets real time pass on a live phone. */
  wait(ms) {
    return this.live ? this.page.waitForTimeout(ms) : this.page.clock.runFor(ms);
  }

  /** Waits for `check`, moving the paused clock on meanwhile. */
  async until(check, what) {
    for (let i = 0; i < 200; i++) {
      if (await check().catch(() => false)) return;
      await this.wait(100);
    }
    throw new Error(`never happened: ${what}`);
  }

  shown(locator) {
    return locator.filter({ visible: true }).first();
  }

  async sees(text) {
    await this.until(() => this.shown(this.page.getByText(text, { exact: typeof text === 'string' })).isVisible(), `"${text}"`);
  }

  async heading(name) {
    await this.until(() => this.page.getByRole('heading', { name, exact: true }).isVisible(), `page "${name}"`);
  }

  async dialog(name) {
    await this.until(() => this.page.getByRole('dialog', { name }).isVisible(), `dialog "${name}"`);
  }

  /** Taps a button once shown; `at` sets the clock just before, for a screen that reads the time it opens. */
  async tap(name, at) {
    const target = this.shown(this.page.getByRole('button', { name, exact: typeof name === 'string' }));
    await this.until(() => target.isVisible(), `button "${name}"`);
    await this.pace();
    if (at) await this.page.clock.setSystemTime(at);
    await target.click();
  }

  async tab(name) {
    await this.pace();
    await this.page.getByRole('tab', { name }).click();
  }

  /** A person looks at a new screen before the next tap; the app drops taps that come too close after a change. */
  pace() {
    return this.wait(400);
  }

  async back() {
    await this.tap('返回');
  }

  /** Lets transitions end on the page's clock (unless the screen is to be taken `still`) and the fonts settle, then pictures the window. */
  async shot(path) {
    if (!this.still) await this.wait(600);
    this.still = false;
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  }

  close() {
    return this.page.context().close();
  }
}

/** Each main screen: how to reach it, then its picture. One phone per group; screens in order. */
const TOURS = [
  {
    name: 'consent',
    store: {},
    device: { metrics: METRICS },
    screens: [['launch-consent', (p) => p.dialog('隐私保护说明')]],
  },
  {
    name: 'tabs and home',
    screens: [
      ['tab-home', (p) => p.sees('今日表现')],
      ['tab-adaptation', (p) => p.tab('适配').then(() => p.sees('检查设备适配能力'))],
      ['tab-performance', (p) => p.tab('性能').then(() => p.sees('最近测试'))],
      ['tab-settings', (p) => p.tab('设置').then(() => p.sees('使用概览'))],
      [
        'editor',
        async (p) => {
          await p.tab('主控');
          await p.tap(/^自定义效果/);
          await p.heading('自定义效果');
        },
      ],
      [
        'option-sheet',
        async (p) => {
          await p.tap(/^帧率目标/);
          await p.dialog('选择帧率目标');
        },
      ],
      [
        'saved-effects',
        async (p) => {
          await p.pace();
          await p.page.keyboard.press('Escape');
          await p.until(async () => (await p.page.getByRole('dialog').count()) === 0, 'sheet closed');
          await p.tap('历史记录');
          await p.heading('自定义效果历史');
        },
      ],
      [
        'apply-dialog',
        async (p) => {
          await p.back();
          await p.back();
          await p.tap(/^选择游戏并应用/);
          // the ring part of the way round, pictured at once: its steps come on the clock
          await p.until(() => p.page.getByRole('dialog').getByText('正在应用画质参数').isVisible(), 'apply dialog');
          p.still = true;
        },
      ],
    ],
  },
  {
    name: 'app selection',
    screens: [
      [
        'app-selection',
        async (p) => {
          await p.tap(new RegExp(`^${GAME.appName}`));
          await p.heading('选择应用');
        },
      ],
      [
        'picker',
        async (p) => {
          await p.tap(/选择其他应用/);
          await p.dialog('选择设备应用');
          await p.until(() => p.page.getByRole('dialog').locator('canvas').first().isVisible(), 'icons');
        },
      ],
    ],
  },
  {
    name: 'system screens',
    store: { privacy_consent_agreed: 'true' },
    device: { metrics: METRICS },
    screens: [
      [
        'system-prompt',
        async (p) => {
          await p.tap(/^选择要优化的游戏/);
          await p.heading('选择应用');
          await p.tap(/选择其他应用/);
          await p.dialog('读取应用列表说明');
          await p.tap('同意');
          await p.dialog('允许“Lumivo”获取此设备上的应用列表吗？');
        },
      ],
      [
        'system-settings',
        async (p) => {
          await p.tap('拒绝');
          await p.dialog('本次未授权');
          await p.tap('知道了');
          await p.tap(/选择其他应用/);
          await p.dialog('读取应用列表说明');
          await p.tap('同意');
          await p.dialog('允许“Lumivo”获取此设备上的应用列表吗？');
          await p.tap('拒绝');
          await p.dialog('需要应用列表权限');
          await p.tap('前往设置');
          await p.until(() => p.page.getByRole('region', { name: '系统设置' }).isVisible(), 'system settings');
        },
      ],
    ],
  },
  {
    name: 'performance',
    screens: [
      [
        'test-entry',
        async (p) => {
          await p.tab('性能');
          await p.tap('运行测试');
          await p.heading('运行测试');
        },
      ],
      [
        'test-detail',
        async (p) => {
          await p.tap(/^星河战线 · 高画质/);
          await p.heading('运行测试结果');
        },
      ],
      [
        'test-running',
        async (p) => {
          await p.back();
          await p.tap(/^测试时长/);
          await p.dialog('选择测试时长');
          await p.tap(/^3 分钟/);
          // the session's figures are seeded by the time it starts
          await p.tap('确认并开始测试', new Date(+NOON + 20 * 60_000));
          await p.page.clock.runFor(12_000);
          await p.heading('正在运行测试');
        },
      ],
      [
        'display-tuning',
        async (p) => {
          await p.pace();
          await p.page.getByRole('button', { name: '收起测试' }).last().click();
          await p.back();
          await p.tap('显示调校');
          await p.heading('显示调校');
        },
      ],
      [
        'app-monitoring',
        async (p) => {
          await p.back();
          // its figures are seeded by the time it opens
          await p.tap('应用监控', new Date(+NOON + 30 * 60_000));
          // a fixed time from the tap, so the figures have walked the same steps
          await p.page.clock.runFor(5_000);
          await p.heading('应用监控');
        },
      ],
      [
        'sensitivity-entry',
        async (p) => {
          await p.back();
          await p.tap('触控灵敏度');
          await p.sees('开始测试，跟随提示操作');
        },
      ],
      [
        'sensitivity-run',
        async (p) => {
          await p.tap('开始测试，跟随提示操作');
          await p.heading('触控灵敏度测试');
          await p.until(() => p.page.getByRole('button', { name: '点击目标' }).isVisible(), 'tap target');
        },
      ],
    ],
  },
  {
    name: 'adaptation and settings',
    screens: [
      [
        'adaptation-check',
        async (p) => {
          await p.tab('适配');
          await p.tap('发起适配检查');
          await p.heading('适配检查');
          await p.page.clock.runFor(1_200);
        },
      ],
      ['adaptation-result', (p) => p.heading('检查结果')],
      [
        'optimization-history',
        async (p) => {
          await p.back();
          await p.tab('设置');
          await p.tap(/^优化记录/);
          await p.heading('优化记录');
        },
      ],
      [
        'optimization-detail',
        async (p) => {
          await p.tap(/视觉增强 · /);
          await p.heading('优化详情');
        },
      ],
      [
        'about',
        async (p) => {
          await p.back();
          await p.back();
          await p.tap(/^关于我们/);
          await p.heading('关于我们');
        },
      ],
      [
        'user-agreement',
        async (p) => {
          await p.back();
          await p.tap(/^用户协议/);
          await p.heading('用户协议');
          await p.until(
            () => p.page.frameLocator('iframe').getByRole('heading', { name: 'Lumivo 用户协议' }).isVisible(),
            'agreement text',
          );
        },
      ],
      [
        'closed-app',
        async (p) => {
          await p.back();
          await p.tab('主控');
          await p.page.evaluate(() => globalThis.__LUMIVO_HOST__.systemBack());
          await p.sees('Lumivo 已关闭');
        },
      ],
    ],
  },
  {
    // figures from real touches in real time: drawn for the pictures, never pixel for pixel the same twice
    name: 'sensitivity result',
    live: true,
    screens: [
      [
        'sensitivity-result',
        async (p) => {
          await p.tab('性能');
          await p.tap('触控灵敏度');
          await p.tap(/需要完成/);
          await p.dialog('选择测试方案');
          await p.tap(/快速测试/);
          await p.sees('全程约 12 秒 · 完成后自动出结果');
          await p.tap('开始测试，跟随提示操作');
          for (let k = 1; k <= 3; k++) {
            await p.until(() => p.page.getByText(`第 ${k} / 3 次 · 等待点击`).isVisible(), `target ${k}`);
            const box = await p.page.getByRole('button', { name: '点击目标' }).boundingBox();
            await p.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          }
          await p.sees('第 2 步：沿轨迹滑动');
          await swipeRoundTrips(p.page, 2);
          await p.heading('灵敏度测试结果');
          await p.page.getByRole('main').evaluate((el) => el.scrollTo(0, 9999));
        },
      ],
    ],
  },
  {
    name: 'forced update',
    device: { ...GRANTED, buildNumber: '7' },
    update: true,
    screens: [['forced-update', (p) => p.dialog('发现新版本')]],
  },
  {
    name: 'desktop frame',
    device: { ...GRANTED, frame: true },
    viewport: { width: 1366, height: 768 },
    screens: [['desktop-frame', (p) => p.sees('今日表现')]],
  },
];

/** A finger out along the swipe band and back, `trips` times, one move every 1000 / 120 ms with exact time stamps. */
async function swipeRoundTrips(page, trips) {
  await page.waitForTimeout(500);
  const band = await page.getByTestId('swipe-band').boundingBox();
  const y = band.y + 55;
  const xs = [band.x + 24];
  for (let t = 0; t < trips; t++) {
    for (let x = band.x + 24; x <= band.x + band.width - 10; x += 6) xs.push(x);
    for (let x = band.x + band.width - 10; x >= band.x + 10; x -= 6) xs.push(x);
  }
  const cdp = await page.context().newCDPSession(page);
  const startMs = Date.now();
  const stamp = (ms) => (startMs + ms) / 1000;
  const step = 1000 / 120;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0], y }], timestamp: stamp(0) });
  const sent = [];
  for (let i = 1; i < xs.length; i++) {
    const wait = startMs + i * step - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: xs[i], y }], timestamp: stamp(i * step) }));
  }
  await Promise.all(sent);
  await new Promise((resolve) => setTimeout(resolve, 120));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: stamp(xs.length * step + 120) });
  await cdp.detach();
}

async function takeAll(browser, base, out, schemes, only) {
  await mkdir(out, { recursive: true });
  for (const scheme of schemes) {
    for (const tour of TOURS) {
      if (only && !tour.screens.some(([name]) => only.includes(name))) continue;
      published = tour.update ? NEWER_BUILD : NO_UPDATE;
      const phone = await Phone.open(browser, base, scheme, tour);
      try {
        for (const [name, reach] of tour.screens) {
          await reach(phone);
          if (!only || only.includes(name)) await phone.shot(join(out, `${name}-${scheme}.png`));
        }
      } catch (error) {
        throw new Error(`${tour.name} (${scheme}): ${error.message}`, { cause: error });
      } finally {
        await phone.close();
      }
      console.log(`${scheme}: ${tour.screens.map(([name]) => name).join(', ')}`);
    }
  }
}

/** Pixels that differ between two pictures, counted by the browser's own PNG decoder: 0, or what differs. */
async function pixelsOff(page, a, b) {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
        ctx.drawImage(bitmap, 0, 0);
        return { w: bitmap.width, h: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const [x, y] = [await pixels(a), await pixels(b)];
      if (x.w !== y.w || x.h !== y.h) return `size ${x.w}×${x.h} against ${y.w}×${y.h}`;
      let count = 0;
      const box = [x.w, x.h, 0, 0];
      for (let i = 0; i < x.data.length; i += 4) {
        if (
          x.data[i] === y.data[i] &&
          x.data[i + 1] === y.data[i + 1] &&
          x.data[i + 2] === y.data[i + 2] &&
          x.data[i + 3] === y.data[i + 3]
        )
          continue;
        count += 1;
        const [px, py] = [(i / 4) % x.w, Math.floor(i / 4 / x.w)];
        box[0] = Math.min(box[0], px);
        box[1] = Math.min(box[1], py);
        box[2] = Math.max(box[2], px);
        box[3] = Math.max(box[3], py);
      }
      return count === 0 ? 0 : `${count} pixels differ, within ${box[0]},${box[1]} – ${box[2]},${box[3]}`;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/**
 * Pits every picture of `out` against its namesake in `against`. Text can land a subpixel apart and a
 * live figure a tick apart between two runs of one build, so a picture that differs is taken again,
 * up to `RETAKES` times: one retake that matches every pixel shows the build can draw the same screen.
 */
const RETAKES = 4;

async function compare(browser, base, out, against) {
  const page = await browser.newPage();
  const names = (await readdir(out)).filter((n) => n.endsWith('.png')).sort();
  const differing = [];
  const retaken = [];
  const live = [];
  for (const name of names) {
    const before = await readFile(join(against, name)).catch(() => null);
    if (!before) {
      differing.push(`${name}: none in ${against}`);
      continue;
    }
    const [, screen, scheme] = /^(.+)-(light|dark)\.png$/.exec(name) ?? [];
    if (TOURS.some((tour) => tour.live && tour.screens.some(([n]) => n === screen))) {
      live.push(`${name}: drawn from real touches, not compared`);
      continue;
    }
    let off = await pixelsOff(page, await readFile(join(out, name)), before);
    for (let retake = 1; off !== 0 && screen && retake <= RETAKES; retake++) {
      const again = join(out, 'retakes');
      await takeAll(browser, base, again, [scheme], [screen]);
      off = await pixelsOff(page, await readFile(join(again, name)), before);
      if (off === 0) retaken.push(`${name}: the same at retake ${retake}`);
    }
    if (off !== 0) differing.push(`${name}: ${off}`);
  }
  await page.close();
  await rm(join(out, 'retakes'), { recursive: true, force: true });
  return { compared: names.length - live.length, differing, retaken, live };
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
const server = await startServer({ root: resolve(args.dist), releaseConfig: async () => ({ body: published }) });
try {
  const only = args.only?.split(',');
  await takeAll(browser, server.url, args.out, args.schemes.split(','), only);
  if (args.compare) {
    const { compared, differing, retaken, live } = await compare(browser, server.url, args.out, args.compare);
    console.log(`${compared} pictures compared with ${args.compare}: ${differing.length === 0 ? 'every pixel the same' : 'some differ'}`);
    for (const line of [...live, ...retaken, ...differing]) console.log(`  ${line}`);
    if (differing.length > 0) process.exitCode = 1;
  }
} finally {
  await server.close();
  await browser.close();
}
