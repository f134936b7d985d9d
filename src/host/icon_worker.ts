/// <reference lib="webworker" />
// Draws demo launcher icons as PNG off the main thread, as a phone's own icon loader would.
import type { IconArtAnswer, IconArtRequest } from './icon_art';

const SIZE = 96;
const FONT = `bold ${SIZE * 0.46}px "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;
/** Icons drawn before the ones done so far are sent: the first of a long request arrive early. */
const SENT_EVERY = 8;

// one canvas for every icon: a new one per icon costs more than drawing the icon
const canvas = new OffscreenCanvas(SIZE, SIZE);
const ctx = canvas.getContext('2d');

async function draw({ hue, letter }: IconArtRequest): Promise<Uint8Array> {
  if (!ctx) return new Uint8Array();
  ctx.clearRect(0, 0, SIZE, SIZE);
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
  ctx.font = FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(letter, SIZE / 2, SIZE / 2 + 3);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

// the CJK font loads on its first use, a long wait: taken as the worker starts, before any icon is asked for
function loadFont(): void {
  if (!ctx) return;
  ctx.font = FONT;
  ctx.fillText('图', 0, 0);
}
loadFont();

// a screenful of icons asked for at once is answered in a few messages rather than one per icon
self.onmessage = async (event: MessageEvent<IconArtRequest[]>) => {
  let done: IconArtAnswer[] = [];
  const send = (): void => {
    self.postMessage(
      done,
      done.map((a) => a.bytes.buffer),
    );
    done = [];
  };
  for (const request of event.data) {
    done.push({ id: request.id, bytes: await draw(request) });
    if (done.length >= SENT_EVERY) send();
  }
  if (done.length > 0) send();
};
