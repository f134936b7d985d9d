import { stableStringHash } from '../platform/random';

const escapeXml = (text: string): string =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);

/**
 * A demo app's launcher icon as encoded image bytes (SVG): a tinted rounded tile with the name's
 * first character. Drawn as text, so the demo device spends no canvas work per icon.
 */
export async function drawAppIcon(packageName: string, appName: string): Promise<Uint8Array> {
  const hue = stableStringHash(packageName) % 360;
  const letter = escapeXml(Array.from(appName)[0] ?? '?');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},75%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,42%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="96" height="96" rx="22" fill="url(#g)"/>` +
    `<circle cx="75" cy="19" r="31" fill="rgba(255,255,255,0.18)"/>` +
    `<text x="48" y="50" font-size="44" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central" ` +
    `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif">${letter}</text></svg>`;
  return new TextEncoder().encode(svg);
}
