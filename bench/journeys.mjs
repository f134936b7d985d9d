// What the benchmark does on screen: interactions to time, drags to watch for long tasks, and a tour.

const APPS_500 = Array.from({ length: 500 }, (_, i) => ({ packageName: `com.bench.game${i}`, appName: `测试游戏${i}` }));

const visible = (locator) => locator.first().waitFor({ state: 'visible', timeout: 30_000 });
const tab = (page, name) => page.getByRole('tab', { name });
const home = (page) => page.getByRole('tabpanel', { name: '主控' });

async function openPicker(page) {
  await page.getByText('选择要优化的游戏').click();
  await visible(page.getByRole('heading', { name: '选择应用' }));
  await page.getByRole('button', { name: /选择其他应用/ }).click();
  await visible(page.getByRole('dialog', { name: '选择设备应用' }).getByText('共 500 个可选择应用'));
}

async function openEditor(page) {
  await home(page)
    .getByRole('button', { name: /^自定义效果/ })
    .click();
  await visible(page.getByRole('heading', { name: '自定义效果', exact: true }));
}

async function openPerformanceEntry(page) {
  await tab(page, '性能').click();
  await page.getByRole('button', { name: '运行测试', exact: true }).click();
  await visible(page.getByRole('heading', { name: '运行测试', exact: true }));
}

async function openPerformanceTab(page) {
  await tab(page, '性能').click();
  await visible(page.getByRole('tabpanel', { name: '性能' }).getByRole('button', { name: '显示调校' }));
}

/**
 * What each interaction is answered with, as the page finds it in the DOM: an element matching
 * `within` that is shown (no hidden or inert ancestor), holding every one of `texts`, and, for a list,
 * at least `rows.min` rows matching `rows.selector` among its descendants, each with a text (and, where
 * given, holding `rows.every` or an element matching `rows.has`). `rows.min` is a screenful: after every
 * run the bench checks that no more rows than that are in view.
 */
const route = (name) => `[data-route="${name}"]`;

/** The home tab with its first data: the full store's selected game, down to its last section. */
export const HOME_CONTENT = { within: '#main-tab-0', texts: ['测试游戏0', '今日表现', '最近优化', '开局前检查'] };
/** The home tab of a user who has only agreed: no game chosen yet, down to its last section. */
export const HOME_EMPTY_CONTENT = { within: '#main-tab-0', texts: ['选择要优化的游戏', '今日表现', '开局前检查'] };

/**
 * Interactions timed from the input to the first painted frame that shows their content; `budget` is
 * that time as a multiple of R, the main-thread work of a tap on the bare React page in the same run.
 */
export const INTERACTIONS = [
  {
    name: 'tab switch',
    store: 'full',
    budget: 2,
    target: (page) => tab(page, '设置'),
    content: { within: '#main-tab-3', texts: ['优化记录', '用户协议', '隐私政策', '关于我们'] },
    done: (page) => visible(page.getByRole('tabpanel', { name: '设置' })),
  },
  {
    name: 'open the picker with 500 apps',
    store: 'pickerReady',
    device: { apps: APPS_500, appList: { granted: true } },
    budget: 4.5,
    prepare: async (page) => {
      await page.getByText('选择要优化的游戏').click();
      await visible(page.getByRole('heading', { name: '选择应用' }));
    },
    target: (page) => page.getByRole('button', { name: /选择其他应用/ }),
    content: { within: '[role="dialog"]', texts: ['选择设备应用', '共 500 个可选择应用'], rows: { selector: 'li', min: 10 } },
    // the names come first; the icons of the same screenful may follow
    later: {
      name: 'their icons',
      budget: 9,
      content: { within: '[role="dialog"]', texts: ['共 500 个可选择应用'], rows: { selector: 'li', min: 10, has: 'canvas' } },
    },
    done: (page) => visible(page.getByRole('dialog', { name: '选择设备应用' }).getByText('共 500 个可选择应用')),
  },
  {
    name: 'one keystroke in the picker search',
    store: 'pickerReady',
    device: { apps: APPS_500, appList: { granted: true } },
    budget: 1.2,
    prepare: openPicker,
    target: (page) => page.getByRole('searchbox', { name: '搜索应用名称或包名' }),
    text: '游戏12',
    // 测试游戏12 and 测试游戏120–129: every row shown is a match
    content: { within: '[role="dialog"]', texts: ['测试游戏12'], rows: { selector: 'li', min: 11, every: '游戏12' } },
    done: (page) => visible(page.getByRole('dialog', { name: '选择设备应用' }).getByText('测试游戏129', { exact: true })),
  },
  {
    name: 'open the editor',
    store: 'full',
    budget: 4.5,
    target: (page) => home(page).getByRole('button', { name: /^自定义效果/ }),
    content: { within: route('/custom-effect'), texts: ['测试游戏0', '画质参数', '画面细节', '显示辅助', '应用自定义效果'] },
    done: (page) => visible(page.getByRole('heading', { name: '自定义效果', exact: true })),
  },
  {
    name: 'open a performance result',
    store: 'full',
    budget: 4.5,
    prepare: openPerformanceEntry,
    target: (page) => page.getByRole('button', { name: /^测试游戏\d+ · / }),
    content: { within: route('/performance-test-detail'), texts: ['运行测试结果', '平均 FPS', '帧率趋势', '测试配置', '再次测试'] },
    done: (page) => visible(page.getByRole('heading', { name: '运行测试结果' })),
  },
  {
    name: 'open the display tuning page',
    store: 'full',
    budget: 4.5,
    prepare: openPerformanceTab,
    target: (page) => page.getByRole('tabpanel', { name: '性能' }).getByRole('button', { name: '显示调校' }),
    content: { within: route('/display-tuning'), texts: ['显示调校', '当前设置', '精细调校', '保存并应用', '显示安全'] },
    done: (page) => visible(page.getByRole('button', { name: '保存并应用' })),
  },
  {
    name: 'open the adaptation check',
    store: 'full',
    budget: 4.5,
    prepare: async (page) => {
      await tab(page, '适配').click();
      await visible(page.getByRole('tabpanel', { name: '适配' }).getByRole('button', { name: '发起适配检查' }));
    },
    target: (page) => page.getByRole('tabpanel', { name: '适配' }).getByRole('button', { name: '发起适配检查' }),
    content: { within: route('/adaptation-check'), texts: ['适配检查', '已完成', '检测项目', '图形能力', '应用环境', '停止检查'] },
    done: (page) => visible(page.getByRole('heading', { name: '适配检查' })),
  },
  {
    name: 'open the saved effects with 500 presets',
    store: 'full',
    budget: 4.5,
    prepare: openEditor,
    target: (page) => page.getByRole('button', { name: '历史记录' }),
    content: {
      within: route('/custom-effect-history'),
      texts: ['已保存 500 套方案'],
      rows: { selector: 'ul[aria-label="已保存的方案"] > li', min: 7 },
    },
    done: (page) => visible(page.getByText('已保存 500 套方案')),
  },
  {
    name: 'open the optimisation history with 200 records',
    store: 'full',
    budget: 4.5,
    prepare: (page) => tab(page, '设置').click(),
    target: (page) => page.getByRole('button', { name: /^优化记录/ }),
    content: {
      within: route('/optimization-history'),
      texts: ['次优化已完成', '使用洞察'],
      rows: { selector: 'ul[aria-label="优化记录列表"] > li', min: 9 },
    },
    done: (page) => visible(page.getByText('次优化已完成')),
  },
  {
    name: 'tap "应用": the apply dialog',
    store: 'full',
    budget: 2,
    target: (page) => home(page).getByRole('button', { name: /^选择游戏并应用/ }),
    content: { within: '[role="dialog"]', texts: ['测试游戏0', '%'] },
    // the dialog closes itself once the application is recorded
    done: (page) => visible(home(page).getByText(/^测试游戏0 · 智能增强 · 今天/)),
  },
];

/** A touch drag sent at `hz` with exact timestamps, its moves on schedule rather than awaited one by one. */
async function touchDrag(cdp, from, to, { hz = 240, ms = 600 } = {}) {
  const steps = Math.round((hz * ms) / 1000);
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }], timestamp: t0 });
  const sends = [];
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    const point = { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f };
    sends.push(
      new Promise((r) => setTimeout(r, (i * 1000) / hz)).then(() =>
        cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp: t0 + i / hz }),
      ),
    );
  }
  await Promise.all(sends);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + (steps + 1) / hz });
}

async function centre(locator) {
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

export const DRAGS = [
  {
    name: 'a swipe-to-delete',
    store: 'full',
    prepare: async (page) => {
      await tab(page, '设置').click();
      await page.getByRole('button', { name: /^优化记录/ }).click();
      await visible(page.getByText('次优化已完成'));
    },
    act: async (page, cdp) => {
      const { x, y } = await centre(page.getByRole('button', { name: / · (今天|昨天)/ }).first());
      await touchDrag(cdp, { x: x + 60, y }, { x: x - 60, y }, { hz: 240, ms: 300 });
    },
  },
  {
    name: 'a 240 Hz drag in the sensitivity test',
    store: 'full',
    prepare: async (page) => {
      await tab(page, '性能').click();
      await page.getByRole('button', { name: '触控灵敏度' }).click();
      await page.getByRole('button', { name: '开始测试，跟随提示操作' }).click();
      for (let k = 1; k <= 5; k++) {
        const target = page.getByRole('button', { name: '点击目标' });
        await target.waitFor({ state: 'visible' });
        await page.waitForTimeout(400);
        const { x, y } = await centre(target);
        await page.touchscreen.tap(x, y);
        if (k < 5) await visible(page.getByText(`第 ${k + 1} / 5 次 · 等待点击`));
      }
      await visible(page.getByText('第 2 步：沿轨迹滑动'));
      await page.waitForTimeout(1500);
    },
    act: async (page, cdp) => {
      const { box } = await centre(page.getByTestId('swipe-band'));
      const y = box.y + box.height / 2;
      const left = { x: box.x + 4, y };
      const right = { x: box.x + box.width - 4, y };
      for (let i = 0; i < 3; i++) {
        await touchDrag(cdp, left, right, { hz: 240, ms: 500 });
        await touchDrag(cdp, right, left, { hz: 240, ms: 500 });
      }
    },
  },
];

/** Every screen once, back to the tabs each time. */
export async function TOUR(page) {
  const back = () => page.evaluate(() => globalThis.__LUMIVO_HOST__.systemBack());
  for (const name of ['适配', '性能', '设置', '主控']) {
    await tab(page, name).click();
    await visible(page.getByRole('tabpanel', { name }));
  }
  await openEditor(page);
  await page.getByRole('button', { name: '历史记录' }).click();
  await visible(page.getByText('已保存 500 套方案'));
  await back();
  await back();
  await page
    .getByText(/测试游戏0/)
    .first()
    .click();
  await visible(page.getByRole('heading', { name: '选择应用' }));
  await back();
  await openPerformanceEntry(page);
  await back();
  await tab(page, '设置').click();
  await page.getByRole('button', { name: /^优化记录/ }).click();
  await visible(page.getByText('次优化已完成'));
  await back();
  await tab(page, '主控').click();
  await page.waitForTimeout(300);
}
