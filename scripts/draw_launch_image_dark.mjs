// Draws the launch image of the dark scheme (assets/Temporary/launchImage-dark.png, and WebP at 750 and
// 375 wide beside it): the light one's composition on a night-blue ground, its rings and glow dimmed
// so the mark and the name stand out without glare. Drawn by Chromium from the SVG below, so the
// CJK text is set in the same Noto Sans CJK the app uses. Run: node scripts/draw_launch_image_dark.mjs
import { Buffer } from 'node:buffer';
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find_chromium.mjs';

const [W, H] = [750, 1624];
const OUT = 'assets/Temporary/launchImage-dark';

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#111826"/>
      <stop offset="0.45" stop-color="#0f141b"/>
      <stop offset="1" stop-color="#131c2e"/>
    </linearGradient>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4f86ff"/>
      <stop offset="1" stop-color="#2457e6"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#306afe" stop-opacity="0.32"/>
      <stop offset="1" stop-color="#306afe" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#ground)"/>
  <circle cx="375" cy="645" r="391" fill="none" stroke="#5c8dff" stroke-opacity="0.14" stroke-width="2"/>
  <circle cx="375" cy="646" r="294" fill="none" stroke="#5c8dff" stroke-opacity="0.18" stroke-width="2"/>
  <circle cx="375" cy="672" r="190" fill="url(#glow)"/>
  <rect x="275" y="560" width="200" height="200" rx="54" fill="url(#tile)"/>
  <path d="M335 680 L361 635 L373.5 662 L385 646 L415 680 Z" fill="none" stroke="#ffffff" stroke-width="8.5" stroke-linejoin="round"/>
  <circle cx="401" cy="630" r="10" fill="#ffffff"/>
  <text x="375" y="875" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-weight="700"
    font-size="72" letter-spacing="3" fill="#e6ebf2">Lumivo</text>
  <text x="375" y="935" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-weight="400"
    font-size="30" letter-spacing="11" fill="#9eaabb">画质调校 · 畅玩每一帧</text>
  <text x="375" y="1499" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-weight="400"
    font-size="22" letter-spacing="5" fill="#7f8ba0">为游戏而生的画质助手</text>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  await page.evaluate(() => document.fonts.ready);
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: W, height: H } });
  await writeFile(`${OUT}.png`, png);
  // WebP from the browser's own encoder, at the two widths the launch page offers
  for (const [width, suffix] of [
    [750, ''],
    [375, '-375'],
  ]) {
    const base64 = await page.evaluate(
      async ([source, width, height]) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${source}`)).blob());
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [width, height];
        const ctx = canvas.getContext('2d');
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, width, height);
        return canvas.toDataURL('image/webp', 0.9).split(',')[1];
      },
      [png.toString('base64'), width, Math.round((H * width) / W)],
    );
    await writeFile(`${OUT}${suffix}.webp`, Buffer.from(base64, 'base64'));
  }
} finally {
  await browser.close();
}
