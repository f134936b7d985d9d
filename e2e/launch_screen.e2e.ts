/*
 * Compares the picture `index.html` draws with scripts off against the screen the running app
 * shows first, then checks that a consented start leaves no launch screen in the document. The
 * reference picture comes from a separate browser with JavaScript disabled, and the app then opens
 * through the harness on a paused clock. Both sides use `PHONE_SCREEN` and the same colour scheme,
 * because a comparison of screenshot bytes fails on any difference in size or theme.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { closeBrowser, openApp } from './harness';
import { PHONE_SCREEN } from '../scripts/demo_fixtures.mjs';

afterAll(closeBrowser);

/** The first frame as `index.html` alone draws it, with no script run at all. */
async function drawnWithoutScript(colorScheme: 'light' | 'dark'): Promise<{ picture: Buffer; source: string }> {
  // A browser of its own, which `closeBrowser` does not know about, so the `finally` below has to
  // close it even when a step fails.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE_SCREEN, colorScheme, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(inject('baseUrl'), { waitUntil: 'load' });
    const source = await page.locator('#launch-screen img').evaluate((img: HTMLImageElement) => img.currentSrc);
    return { picture: await page.screenshot(), source };
  } finally {
    await browser.close();
  }
}

describe('the launch screen before any script', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s scheme, the start-up page takes its place with the same pixels',
    async (colorScheme) => {
      const before = await drawnWithoutScript(colorScheme);
      expect(before.source).toMatch(colorScheme === 'dark' ? /launchImage-dark/ : /launchImage(-375)?-[^d]/);

      // a first start on a paused clock: the consent dialog waits for a frame that never comes
      const app = await openApp({ colorScheme, clockAt: '2026-05-04T10:00:00+08:00' });
      const { page } = app;
      await page.waitForFunction(() => document.getElementById('launch-screen') === null);
      const drawn = page.locator('.host-app picture img');
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that it was decoded.
      expect(await drawn.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      expect(await drawn.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(before.source);
      // Checked before the screenshot, since an open dialog would change the pixels.
      expect(await page.getByRole('dialog').count()).toBe(0);
      // the same picture to the byte: the same pixels, nothing moved
      expect((await page.screenshot()).equals(before.picture)).toBe(true);
      await app.close();
    },
    60_000,
  );

  it('a consented start goes on to the home tab with nothing of the launch screen left', async () => {
    const app = await openApp({ store: { privacy_consent_agreed: 'true' } });
    await app.page.getByRole('tabpanel', { name: '主控' }).waitFor();
    expect(await app.page.locator('#launch-screen').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
