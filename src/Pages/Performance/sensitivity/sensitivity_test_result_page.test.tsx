/*
 * Checks the result page by pushing it with hand-made results and reading the text it renders. The
 * route table pairs the page under test with two stubs, an entry page and a running page that
 * records its argument, so navigation can be checked without starting a run. Results are built by
 * fromSamples from microsecond samples, which means the scoring and interval filtering of the
 * model are exercised together with the page. The second group covers the interval figures and the
 * histogram.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SensitivityTestPreset } from '../../../models/sensitivity_test_config';
import { SensitivityTestResult } from '../../../models/sensitivity_test_result';
import { openPages } from '../../../test/page_harness';
import type { PageHarness } from '../../../test/page_harness';
import { SensitivityTestResultPage } from './sensitivity_test_result_page';

let phone: PageHarness;
/**
 * Arguments received by the stub running page, in call order; emptied before each test so that one
 * retest cannot show up in another.
 */
let runs: unknown[];

beforeEach(async () => {
  runs = [];
  phone = await openPages(
    {
      '/entry': () => <h1>入口页</h1>,
      '/sensitivity-test-running': (arg: unknown) => {
        // Recording happens when the route function is called, so an expected list of one entry
        // also proves that it was called just once.
        runs.push(arg);
        return <h1>运行页</h1>;
      },
      '/sensitivity-test-result': () => <SensitivityTestResultPage />,
    },
    { initial: '/entry' },
  );
});
afterEach(() => phone.close());

function open(result?: SensitivityTestResult): void {
  // The void keeps the push promise from being returned to act, which would otherwise turn
  // asynchronous and need awaiting.
  act(() => void phone.nav.push('/sensitivity-test-result', result));
}

/** 150 ms taps at 250 Hz cost nothing; the deviation and breaks set the score. */
const resultWith = (deviation: number, breaks: number, preset = SensitivityTestPreset.standard) =>
  SensitivityTestResult.fromSamples([150_000, 150_000, 150_000], [4000], [deviation], breaks, preset);

describe('SensitivityTestResultPage', () => {
  it('without a result shows only the empty panel, whose button goes back', async () => {
    // No argument reaches the route, which is the case of a result page opened without a run
    // behind it.
    open();
    expect(screen.getByText('暂无灵敏度测试结果')).toBeInTheDocument();
    expect(screen.queryByText('综合评分')).toBeNull();
    await phone.tap('返回测试入口');
    expect(screen.getByRole('heading', { name: '入口页' })).toBeInTheDocument();
  });

  // The two deviations sit on either side of a band edge: 20 px gives 90 and the top band, 22 px
  // gives 89 and the next one. Taps, rate and breaks are equal in both rows, so the deviation
  // alone moves the score.
  it.each([
    [resultWith(20, 0), '90', '优秀', '触控响应迅速稳定', '保持当前触控设置；游戏中可开启高帧率模式，获得更顺滑的跟手体验。'],
    [resultWith(22, 0), '89', '良好', '触控响应整体良好', '当前触控表现良好；建议保持屏幕清洁，并避免在充电发热时进行高强度操作。'],
  ])('shows score %#: its band, headline and recommendation', (result, score, level, headline, advice) => {
    open(result);
    for (const t of [score, level, headline, advice]) expect(screen.getByText(t)).toBeInTheDocument();
    // Three samples against the standard preset's five taps give "3 / 5", and an interval of 4000
    // µs gives 1,000,000 / 4000 = 250 Hz.
    for (const t of ['150 ms', '250 Hz', '3 / 5 次有效', '标准测试', `${result.trackDeviationPx.toFixed(1)} px`]) {
      expect(screen.getByText(t)).toBeInTheDocument();
    }
  });

  it('shows no samples as 0 ms and -- Hz', () => {
    // With empty sample lists the mean and the deviation must come out as 0 and not NaN. The rate
    // is the one figure whose zero is replaced by dashes; the deep preset supplies the 8 in "0 /
    // 8".
    open(SensitivityTestResult.fromSamples([], [], [], 0, SensitivityTestPreset.deep));
    for (const t of ['0 ms', '-- Hz', '0 / 8 次有效', '轨迹优秀 · 无丢点', '0.0 px', '深度测试', '60']) {
      expect(screen.getByText(t)).toBeInTheDocument();
    }
  });

  it("retests with the finished run's preset in place of itself", async () => {
    open(resultWith(0, 0, SensitivityTestPreset.quick));
    await phone.tap('再次测试');
    expect(runs).toEqual([SensitivityTestPreset.quick]);
    // The result page must be gone from the stack, so that going back from the new run leads to
    // the entry page and not to the old result.
    expect(phone.nav.snapshot().map((r) => r.name)).toEqual(['/entry', '/sensitivity-test-running']);
  });

  it("marks the rate as what the app receives, not the panel's scan rate", () => {
    open(resultWith(0, 0));
    expect(screen.getByText('应用侧接收频率，非触控采样率')).toBeInTheDocument();
  });
});

describe('the timing behind the rate', () => {
  /** The value shown beside a row's label. */
  const rowValue = (label: string) => screen.getByText(label, { selector: 'span' }).nextElementSibling?.textContent;

  it('shows the jitter, the longest interval and a histogram of the kept intervals under the rows', () => {
    // kept: 4, 4, 8 and 25 ms; 150 ms is outside the rate's window
    open(SensitivityTestResult.fromSamples([150_000], [4000, 4000, 150_000, 8000, 25_000], [0], 0, SensitivityTestPreset.standard));
    // The mean of 4, 4, 8 and 25 is 10.25 ms and the squared deviations add up to 300.75; divided
    // by 4, the root is about 8.7. Dividing by 3 would give 10.0 instead.
    expect([rowValue('间隔抖动'), rowValue('最长间隔')]).toEqual(['8.7 ms', '25.0 ms']);
    const lastRow = screen.getByText('轨迹偏差');
    // The bit test is non-zero when the jitter label comes after the deviation row in document
    // order.
    expect(lastRow.compareDocumentPosition(screen.getByText('间隔抖动')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // A value on an edge belongs to the bin below it, so 4 ms counts in 3.5–4.0. One interval of
    // four exceeds 20 ms, hence 25.0%.
    const chart = screen.getByRole('img', { name: '移动间隔分布：共 4 个间隔，最常见 3.5–4.0 ms（2 个），超过 20 ms 占 25.0%' });
    const bars = [...chart.querySelectorAll('[data-count]')].map((bar) => ({
      bin: Number(bar.getAttribute('data-bin')),
      count: Number(bar.getAttribute('data-count')),
      height: Number(bar.getAttribute('height')),
    }));
    // Forty bins of 0.5 ms reach 20 ms, and one more takes everything longer. So 4 ms falls in bin
    // 7, 8 ms in bin 15 and 25 ms in bin 40.
    expect(bars).toHaveLength(41);
    const filled = bars.filter((bar) => bar.count > 0);
    expect(filled.map(({ bin, count }) => [bin, count])).toEqual([
      [7, 2],
      [15, 1],
      [40, 1],
    ]);
    // heights follow the counts
    expect(filled[0]!.height).toBeCloseTo(filled[1]!.height * 2, 6);
    expect(filled[2]!.height).toBeCloseTo(filled[1]!.height, 6);
    expect(bars.filter((bar) => bar.count === 0).every((bar) => bar.height === 0)).toBe(true);
  });

  it('shows -- for both and no histogram when no interval was kept', () => {
    // One interval is too short and the other too long for the kept window, so samples exist but
    // none remain. That differs from an empty list and must still end in dashes.
    open(SensitivityTestResult.fromSamples([150_000], [500, 150_000], [0], 0, SensitivityTestPreset.standard));
    expect([rowValue('间隔抖动'), rowValue('最长间隔')]).toEqual(['--', '--']);
    expect(screen.queryByRole('img', { name: /移动间隔分布/ })).toBeNull();
  });
});
