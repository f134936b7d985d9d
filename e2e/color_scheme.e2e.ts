import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, settledBox } from './harness';
import { GRANTED, USED, start } from './phone';
import type { Phone } from './phone';

afterAll(closeBrowser);

/** The colour painted at a point of the window, read from a one-pixel screenshot, as `rgb(r, g, b)`. */
async function paintedAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // the chunks after the signature: IDAT holds the deflated row (8-bit RGB or RGBA)
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // a filter byte, then the one pixel: with nothing left of it or above it, every filter adds 0
  const [, r, g, b] = inflateSync(Buffer.concat(idat));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The theme colour the status bar takes: the first `theme-color` whose media matches. */
function themeColour(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    return metas.find((m) => !m.media || matchMedia(m.media).matches)?.content ?? null;
  });
}

const background = (page: Page, selector: string): Promise<string> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** A mark set in the page: gone after a reload, so its presence shows the app was never started again. */
const marked = (page: Page): Promise<boolean> => page.evaluate(() => (globalThis as { __sameRun?: boolean }).__sameRun === true);

/** Tells the page the system theme changed, then waits until `probe` reads what the new scheme paints. */
async function flip(phone: Phone, colorScheme: 'light' | 'dark', probe: () => Promise<string>, painted: string): Promise<void> {
  await phone.page.emulateMedia({ colorScheme });
  await phone.until(async () => (await probe()) === painted, `${painted} painted in the ${colorScheme} scheme`);
}

// the page background at the window's top-left corner, cards and sheets, and the main text, in each scheme
const LIGHT_PAGE = 'rgb(246, 248, 251)';
const DARK_PAGE = 'rgb(15, 20, 27)';
const LIGHT_CARD = 'rgb(255, 255, 255)';
const DARK_CARD = 'rgb(26, 33, 43)';
const DARK_TEXT = 'rgb(230, 235, 242)';

describe('the system theme changes while the app is open', () => {
  it('the open screen and a sheet over it redraw in the new scheme and back, with nothing restarted or lost', async () => {
    const phone = await start(expect, { store: USED, device: GRANTED });
    const { page } = phone;
    await phone.sees('今日表现');
    await page.evaluate(() => ((globalThis as { __sameRun?: boolean }).__sameRun = true));
    // the launch page gives way to the main page
    await phone.until(async () => (await paintedAt(page, 4, 4)) === LIGHT_PAGE, 'the light page background');
    expect(await themeColour(page)).toBe('#ffffff');

    await flip(phone, 'dark', () => paintedAt(page, 4, 4), DARK_PAGE);
    // the status bar runs on into the page
    expect(await themeColour(page)).toBe('#0f141b');
    const title = page.getByRole('tabpanel', { name: '主控' }).getByRole('heading', { name: '主控', level: 1 });
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe(DARK_TEXT);

    // a sheet opened in the dark, then the phone turns light under it
    await phone.tap(/^自定义效果/);
    await phone.heading('自定义效果');
    await phone.tap(/^帧率目标/);
    const sheet = phone.dialog('选择帧率目标');
    await phone.until(() => sheet.isVisible(), 'option sheet');
    const box = await settledBox(sheet);
    // the sheet's own fill, at its foot beside the last option
    const sheetFill = (): Promise<string> => paintedAt(page, Math.round(box.x) + 6, Math.round(Math.min(box.y + box.height, 812)) - 3);
    await phone.until(async () => (await sheetFill()) === DARK_CARD, 'the sheet drawn dark');
    await flip(phone, 'light', sheetFill, LIGHT_CARD);
    expect(await themeColour(page)).toBe('#ffffff');
    expect(await sheet.getByRole('radio', { name: '60 FPS' }).getAttribute('aria-checked')).toBe('true');

    // choosing works as before, and the choice stays through the next change
    await sheet.getByRole('radio', { name: '90 FPS' }).click();
    await phone.noDialog();
    await flip(phone, 'dark', () => paintedAt(page, 4, 4), DARK_PAGE);
    const heading = page.getByRole('heading', { name: '自定义效果', level: 1 });
    expect(await heading.evaluate((el) => getComputedStyle(el).color)).toBe(DARK_TEXT);
    expect(await phone.button(/^帧率目标/).textContent()).toContain('90 FPS');
    expect(await marked(page)).toBe(true);
    phone.clean();
    await phone.app.close();
  });

  it('the launch image, the demo phone frame and its desk follow the change', async () => {
    const phone = await start(expect, { store: {}, device: { frame: true } });
    const { page } = phone;
    await phone.until(() => phone.dialog('隐私保护说明').isVisible(), 'consent dialog');
    const launch = page.locator('picture img');
    const shown = (): Promise<string> => launch.evaluate((img: HTMLImageElement) => img.currentSrc);
    expect(await shown()).not.toContain('dark');
    const lightDesk = await background(page, 'body');

    await page.emulateMedia({ colorScheme: 'dark' });
    await phone.until(async () => (await shown()).includes('launchImage-dark'), 'the dark launch image');
    await phone.until(
      () => launch.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the dark launch image loaded',
    );
    expect(await background(page, 'body')).not.toBe(lightDesk);

    await page.emulateMedia({ colorScheme: 'light' });
    await phone.until(async () => !(await shown()).includes('dark'), 'the light launch image again');
    expect(await background(page, 'body')).toBe(lightDesk);
    phone.clean();
    await phone.app.close();
  });
});
