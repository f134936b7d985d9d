/** Layout a person sees on screens other than the phone the app was drawn for. */
import { afterAll, describe, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeBrowser } from './harness';
import { StorageKeys } from '../src/constants/storage_keys';
import { GRANTED, NOON, USED, event, start } from './phone';

afterAll(closeBrowser);

/**
 * Edges in viewport coordinates, as `getBoundingClientRect` gives them, so boxes of different
 * elements compare directly.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/** Where the glyphs of each text in the card are drawn (text can spill out of its own box). */
const glyphBoxes = (card: Locator, texts: readonly string[]): Promise<{ card: Box; texts: Box[] }> =>
  card.evaluate((el, wanted) => {
    const box = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const spans = [...el.querySelectorAll('span')];
    return {
      card: box(el.getBoundingClientRect()),
      texts: wanted.map((t) => {
        // The span's whole text must equal the wanted text. With no such span,
        // `selectNodeContents` below throws and the test fails there instead of measuring
        // something else.
        const span = spans.find((s) => s.textContent === t)!;
        const range = document.createRange();
        range.selectNodeContents(span);
        return box(range.getBoundingClientRect());
      }),
    };
  }, texts);

/**
 * Strict comparisons: boxes that merely touch do not overlap. A title ending at 100 beside a tag
 * starting at 100 gives false; a tag starting at 99 gives true if they also share some height.
 */
const overlap = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/**
 * Equal edges count as inside, so text may reach the card's border but not cross it.
 */
const inside = (a: Box, outer: Box): boolean =>
  a.left >= outer.left && a.right <= outer.right && a.top >= outer.top && a.bottom <= outer.bottom;

describe('a wide window without the phone frame', () => {
  it('scales text by the smaller factor, so the home cards keep their titles clear of their tags', async ({ expect }) => {
    const phone = await start(expect, { store: USED, device: { ...GRANTED, frame: false } });
    const { page } = phone;
    await page.setViewportSize({ width: 1200, height: 800 });
    const home = page.getByRole('tabpanel', { name: '主控' });
    for (const [title, tag] of [
      ['智能增强', '已选择'],
      ['流畅运行', '性能'],
      ['视觉增强', '画质'],
    ] as const) {
      // Anchored at the start only, because the button's accessible name may go on after the
      // title.
      const card = home.getByRole('button', { name: new RegExp(`^${title}`) });
      await phone.until(() => card.isVisible(), title);
      const drawn = await glyphBoxes(card, [title, tag]);
      expect(overlap(drawn.texts[0], drawn.texts[1]), `${title} over its tag`).toBe(false);
      expect(inside(drawn.texts[0], drawn.card) && inside(drawn.texts[1], drawn.card), `${title} within its card`).toBe(true);
    }
    phone.clean();
    await phone.app.close();
  });
});

describe('names drawn as typed', () => {
  it('an effect name with brackets keeps its order in the optimisation history', async ({ expect }) => {
    // Brackets have no direction of their own in Unicode's bidirectional text rules, so a leading
    // one can be drawn away from its place while the DOM text stays correct. That is why the test
    // measures positions as well as reading the text.
    const name = '(夜战)高帧';
    const phone = await start(expect, {
      store: { ...USED, [StorageKeys.applicationEvents]: JSON.stringify([event('2026-03-08T11:30:00.000', name)]) },
      device: GRANTED,
      clockAt: NOON,
    });
    await phone.tab('设置');
    await phone.tap(/^优化记录/);
    await phone.heading('优化记录');
    const line = phone.page.getByText(`${name} · 今天 11:30`, { exact: true });
    await phone.until(() => line.isVisible(), 'the record');
    // where each character is drawn, left to right
    const order = await line.evaluate((el) => {
      const text = el.textContent ?? '';
      const xs: { ch: string; x: number }[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      // The line may be split over several text nodes; offsets `i` restart at 0 in each, while
      // `xs` collects them all.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          xs.push({ ch: node.textContent![i], x: range.getBoundingClientRect().left });
        }
      }
      // Sorting by left edge gives the order a reader sees. This holds for a line drawn in one
      // row: characters of a wrapped second row would mix with those of the first.
      return {
        text,
        drawn: xs
          .sort((a, b) => a.x - b.x)
          .map((c) => c.ch)
          .join(''),
      };
    });
    expect(order.text).toBe(`${name} · 今天 11:30`);
    // Spaces are removed from both sides, so the comparison rests on the visible characters.
    expect(order.drawn.replace(/\s/g, '')).toBe(order.text.replace(/\s/g, ''));
    phone.clean();
    await phone.app.close();
  });
});
