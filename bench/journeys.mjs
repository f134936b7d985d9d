// What the benchmark does on screen: interactions to time, drags to watch for long tasks, and a tour.

const APPS_500 = Array.from({ length: 500 }, (_, i) => ({ packageName: `com.bench.game${i}`, appName: `测试游戏${i}` }));

const visible = (locator) => locator.first().waitFor({ state: 'visible', timeout: 30_000 });
const tab = (page, name) => page.getByRole('tab', { name });
const home = (page) => page.getByRole('region', { name: '主控' });

async function openPicker(page) {
  await page.getByText('选择要优化的游戏').click();
  await visible(page.getByRole('heading', { name: '选择应用' }));
  await page.getByRole('button', { name: /选择其他应用/ }).click();
  await visible(page.getByRole('dialog', { name: '选择设备应用' }).getByText('共 500 个可选择应用'));
}

async function openEditor(page) {
  await home(page).getByRole('button', { name: /^自定义效果/ }).click();
  await visible(page.getByRole('heading', { name: '自定义效果', exact: true }));
}

async function openPerformanceEntry(page) {
  await tab(page, '性能').click();
  await page.getByRole('button', { name: '运行测试', exact: true }).click();
  await visible(page.getByRole('heading', { name: '运行测试', exact: true }));
}

/** Interactions timed by the main-thread work they cause (CDP TaskDuration). */
export const INTERACTIONS = [
  {
    name: 'tab switch',
    store: 'full',
    target: (page) => tab(page, '设置'),
    done: (page) => visible(page.getByRole('region', { name: '设置' })),
  },
  {
    name: 'open the picker with 500 apps',
    store: 'pickerReady',
    device: { apps: APPS_500, appList: { granted: true } },
    prepare: async (page) => {
      await page.getByText('选择要优化的游戏').click();
      await visible(page.getByRole('heading', { name: '选择应用' }));
    },
    target: (page) => page.getByRole('button', { name: /选择其他应用/ }),
    done: (page) => visible(page.getByRole('dialog', { name: '选择设备应用' }).getByText('共 500 个可选择应用')),
  },
  {
    name: 'type in the picker search',
    store: 'pickerReady',
    device: { apps: APPS_500, appList: { granted: true } },
    prepare: openPicker,
    target: (page) => page.getByRole('searchbox', { name: '搜索应用名称或包名' }),
    text: '游戏12',
    done: (page) => visible(page.getByRole('dialog', { name: '选择设备应用' }).getByText('测试游戏123', { exact: true })),
  },
  {
    name: 'open the editor',
    store: 'full',
    target: (page) => home(page).getByRole('button', { name: /^自定义效果/ }),
    done: (page) => visible(page.getByRole('heading', { name: '自定义效果', exact: true })),
  },
  {
    name: 'open the saved effects with 500 presets',
    store: 'full',
    prepare: openEditor,
    target: (page) => page.getByRole('button', { name: '历史记录' }),
    done: (page) => visible(page.getByText('已保存 500 套方案')),
  },
  {
    name: 'open the optimisation history with 200 records',
    store: 'full',
    prepare: (page) => tab(page, '设置').click(),
    target: (page) => page.getByRole('button', { name: /^优化记录/ }),
    done: (page) => visible(page.getByText('次优化已完成')),
  },
  {
    name: 'open a performance result',
    store: 'full',
    prepare: openPerformanceEntry,
    target: (page) => page.getByRole('button', { name: /^测试游戏\d+ · / }),
    done: (page) => visible(page.getByRole('heading', { name: '运行测试结果' })),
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
    await visible(page.getByRole('region', { name }));
  }
  await openEditor(page);
  await page.getByRole('button', { name: '历史记录' }).click();
  await visible(page.getByText('已保存 500 套方案'));
  await back();
  await back();
  await page.getByText(/测试游戏0/).first().click();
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
