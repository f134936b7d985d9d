import { stableStringHash } from '../platform/random';

/** A demo app's launcher icon as PNG bytes: a tinted rounded tile with the name's first character. */
export async function drawAppIcon(packageName: string, appName: string): Promise<Uint8Array> {
  const size = 96;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return new Uint8Array();
  const hue = stableStringHash(packageName) % 360;
  const gradient = ctx.createLinearGradient(0, 0, size, size);
  gradient.addColorStop(0, `hsl(${hue} 75% 58%)`);
  gradient.addColorStop(1, `hsl(${(hue + 40) % 360} 70% 42%)`);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.roundRect(0, 0, size, size, 22);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.18)';
  ctx.beginPath();
  ctx.arc(size * 0.78, size * 0.2, size * 0.32, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.font = `bold ${size * 0.46}px "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(Array.from(appName)[0] ?? '?', size / 2, size / 2 + 3);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
}
