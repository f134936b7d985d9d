/// <reference lib="webworker" />
// Draws demo launcher icons as PNG off the main thread, as a phone's own icon loader would.

interface IconRequest {
  id: number;
  hue: number;
  letter: string;
}

const SIZE = 96;

self.onmessage = async (event: MessageEvent<IconRequest>) => {
  const { id, hue, letter } = event.data;
  const canvas = new OffscreenCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    self.postMessage({ id, bytes: new Uint8Array() });
    return;
  }
  const gradient = ctx.createLinearGradient(0, 0, SIZE, SIZE);
  gradient.addColorStop(0, `hsl(${hue} 75% 58%)`);
  gradient.addColorStop(1, `hsl(${(hue + 40) % 360} 70% 42%)`);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.roundRect(0, 0, SIZE, SIZE, 22);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.18)';
  ctx.beginPath();
  ctx.arc(SIZE * 0.78, SIZE * 0.2, SIZE * 0.32, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.font = `bold ${SIZE * 0.46}px "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(letter, SIZE / 2, SIZE / 2 + 3);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  self.postMessage({ id, bytes }, [bytes.buffer]);
};
