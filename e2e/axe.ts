/**
 * Accessibility checks any journey can run on the screen it is looking at: axe-core, and a contrast
 * check from computed styles for text axe cannot judge (hidden tabs, covered pages, text it marks
 * "incomplete"). Each check returns what it found, so a journey can gather a whole tour and assert once.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

export interface ContrastFinding {
  readonly screen: string;
  readonly text: string;
  readonly ratio: number;
  readonly needed: number;
  readonly colour: string;
  readonly background: string;
}

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe-core on the page as it is now and returns the violations of impact serious or critical
 * (all of them with `every`).
 * The source is evaluated over the DevTools protocol, which the page's Content-Security-Policy does not
 * govern, so the app's own policy stays as shipped.
 */
export async function axeViolations(page: Page, screen: string, every = false): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }
    const axe = (globalThis as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
    }));
  });
  return violations.filter((v) => every || FAILING_IMPACTS.has(v.impact)).map((v) => ({ screen, ...v }));
}

/**
 * Every text in the document, shown or not, against the first opaque background behind it: what a
 * hidden tab or a covered page will look like once it is shown. A gradient counts at its stop of
 * least contrast; text on an image and text of disabled controls (which need no contrast) are left out.
 */
async function contrastFailures(page: Page, screen: string): Promise<ContrastFinding[]> {
  const found = await page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (m) {
        const parts = m[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0], parts[1], parts[2], parts[3] ?? 1];
      }
      // colour() or other forms: let a canvas resolve them to sRGB
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const d = probe.getImageData(0, 0, 1, 1).data;
      return [d[0], d[1], d[2], d[3] / 255];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const lin = (c: number): number => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const worstOf = (stops: Rgba[], fg: Rgba): Rgba => stops.reduce((worst, c) => (ratio(fg, c) < ratio(fg, worst) ? c : worst));
    const hex = (c: Rgba): string =>
      `#${c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('')}`;
    // what shows behind a page with no fill of its own: white in light, the browser's dark ground in dark
    const ground = document.createElement('div');
    ground.style.background = 'Canvas';
    document.documentElement.append(ground);
    const canvasColour = parse(getComputedStyle(ground).backgroundColor);
    ground.remove();
    const out: { text: string; ratio: number; needed: number; colour: string; background: string }[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || seen.has(el)) continue;
      seen.add(el);
      if (el.closest('svg, script, style, [data-contrast-exempt], button:disabled, [aria-disabled="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || parseFloat(style.fontSize) === 0) continue;
      let fg = parse(style.color);
      // walk up to the first opaque fill, folding in translucent fills and opacity on the way
      const layers: Rgba[] = [];
      let opacity = 1;
      let bg: Rgba | null = null;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        opacity *= parseFloat(s.opacity);
        if (s.backgroundImage !== 'none') {
          // a gradient is judged at its stop of least contrast; an image cannot be judged
          const stops = s.backgroundImage.includes('gradient') ? (s.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(parse) : [];
          const opaque = stops.filter((c) => c[3] >= 1);
          bg = opaque.length > 0 && opaque.length === stops.length ? worstOf(opaque, parse(style.color)) : null;
          break;
        }
        const fill = parse(s.backgroundColor);
        if (fill[3] >= 1) {
          bg = fill;
          break;
        }
        if (fill[3] > 0) layers.push(fill);
        if (at === document.documentElement) bg = canvasColour;
      }
      if (!bg) continue;
      let under: Rgba = bg;
      for (const layer of layers.reverse()) under = over(layer, under);
      fg = over([fg[0], fg[1], fg[2], fg[3] * opacity], under);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const large = size >= 24 || (bold && size >= 18.66);
      const needed = large ? 3 : 4.5;
      const r = ratio(fg, under);
      if (r < needed - 0.005)
        out.push({ text: text.slice(0, 40), ratio: Math.round(r * 100) / 100, needed, colour: hex(fg), background: hex(under) });
    }
    return out;
  });
  return found.map((f) => ({ screen, ...f }));
}

/** Both checks for one screen. */
export async function auditScreen(page: Page, screen: string): Promise<{ axe: AxeFinding[]; contrast: ContrastFinding[] }> {
  return { axe: await axeViolations(page, screen), contrast: await contrastFailures(page, screen) };
}
