import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/method_channel';
import type { ChannelHandler } from '../platform/method_channel';
import { freshApp } from '../test/page_harness';
import { Channels } from '../constants/channels';

const INSTALLED_APPS_CHANNEL = Channels.installedApps.name;
import { ClearSelectedAppButton } from './clear_selected_app_button';
import { KEPT_BITMAPS } from './app_icon_pictures';
import { InstalledAppIcon } from './installed_app_icon';

/** Bytes the fake decoder accepts start with 1; anything else is not an image. */
const GOOD = new Uint8Array([1, 2, 3]);
const BAD = new Uint8Array([9, 9]);

let iconCalls: string[];
let pending: Map<string, (bytes: Uint8Array) => void>;
let icons: Record<string, Uint8Array | null | 'error' | 'pending'>;
const blobs = new Map<string, Blob>();
const fetchBlob = async (url: string): Promise<Blob> => blobs.get(url) as Blob;

beforeEach(() => {
  iconCalls = [];
  pending = new Map();
  icons = {};
  const host: ChannelHandler = (method, args) => {
    const packageName = (args as { packageName: string }).packageName;
    iconCalls.push(packageName);
    const icon = icons[packageName];
    if (icon === 'error') throw new PlatformException('ICON', '图标读取失败');
    if (icon === 'pending') return new Promise((resolve) => pending.set(packageName, resolve));
    if (icon === undefined) throw new MissingPluginException(INSTALLED_APPS_CHANNEL, method);
    return icon;
  };
  freshApp({ channels: { [INSTALLED_APPS_CHANNEL]: host } });
  let n = 0;
  blobs.clear();
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      const url = `blob:icon-${++n}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: () => undefined,
  });
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    async value(this: HTMLImageElement) {
      const bytes = new Uint8Array(await (await fetchBlob(this.src)).arrayBuffer());
      if (bytes[0] !== 1) throw new DOMException('undecodable', 'EncodingError');
    },
  });
});
afterEach(() => {
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
});

const placeholders = (): HTMLElement[] => screen.queryAllByTestId('app-icon-placeholder');
const images = (container: HTMLElement): HTMLImageElement[] => [...container.querySelectorAll('img')];

describe('InstalledAppIcon', () => {
  it('draws the placeholder with a grid icon half its size', () => {
    render(<InstalledAppIcon packageName="" size={64} radius={16} />);
    const [placeholder] = placeholders();
    expect(placeholder).toHaveStyle({ width: '64px', height: '64px', borderRadius: '16px' });
    expect(placeholder?.firstElementChild).toHaveStyle({ width: '32px', height: '32px' });
    expect(iconCalls).toEqual([]);
  });

  it('shows the decoded icon, with one channel call for two views of one package', async () => {
    icons['com.a'] = GOOD;
    const { container } = render(
      <>
        <InstalledAppIcon packageName="com.a" size={36} radius={11} />
        <InstalledAppIcon packageName="com.a" size={64} radius={16} />
      </>,
    );
    expect(placeholders()).toHaveLength(2);
    await vi.waitFor(() => expect(images(container)).toHaveLength(2));
    expect(placeholders()).toHaveLength(0);
    expect(iconCalls).toEqual(['com.a']);
  });

  it.each([
    ['a failed request', 'error' as const],
    ['no handler', undefined],
    ['an empty byte array', new Uint8Array()],
    ['no bytes', null],
    ['undecodable bytes', BAD],
  ])('shows the placeholder for %s, in later views too, without another call', async (_, icon) => {
    if (icon !== undefined) icons['com.a'] = icon;
    const first = render(<InstalledAppIcon packageName="com.a" size={36} radius={11} />);
    await act(async () => vi.advanceTimersByTimeAsync(10));
    first.unmount();
    const { container } = render(
      <>
        <InstalledAppIcon packageName="com.a" size={36} radius={11} />
        <InstalledAppIcon packageName="com.a" size={46} radius={12} />
      </>,
    );
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(images(container)).toHaveLength(0);
    expect(placeholders()).toHaveLength(2);
    expect(iconCalls).toEqual(['com.a']);
  });

  it('asks for an icon once it comes near the screen, and for a row drawn only near it at once', async () => {
    icons['com.a'] = GOOD;
    icons['com.b'] = GOOD;
    const near: (() => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: IntersectionObserverCallback) {}
        observe(): void {
          near.push(() => this.report([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
        }
        disconnect(): void {}
      },
    );
    try {
      render(
        <>
          <InstalledAppIcon packageName="com.a" size={36} radius={11} />
          <InstalledAppIcon packageName="com.b" size={36} radius={11} nearView />
        </>,
      );
      await act(async () => vi.advanceTimersByTimeAsync(10));
      expect(iconCalls).toEqual(['com.b']);
      await act(async () => near[0]?.());
      expect(iconCalls).toEqual(['com.b', 'com.a']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps the previous picture while the next package is still loading', async () => {
    icons['com.a'] = GOOD;
    icons['com.b'] = 'pending';
    const { container, rerender } = render(<InstalledAppIcon packageName="com.a" size={36} radius={11} />);
    await vi.waitFor(() => expect(images(container)).toHaveLength(1));
    const first = images(container)[0]?.src;
    rerender(<InstalledAppIcon packageName="com.b" size={36} radius={11} />);
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(images(container)[0]?.src).toBe(first);
    await act(async () => pending.get('com.b')?.(new Uint8Array([1, 5])));
    await vi.waitFor(() => expect(images(container)[0]?.src).not.toBe(first));
    expect(placeholders()).toHaveLength(0);
  });
});

describe('InstalledAppIcon with a bitmap decoder', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47];
  let decoded: string[];
  let drawn: unknown[][];
  let bitmapWidth: number;

  beforeEach(() => {
    decoded = [];
    drawn = [];
    bitmapWidth = 96;
    // the fake decoder takes PNG bytes whose fifth byte is 1, as the fake image loader takes a leading 1
    vi.stubGlobal(
      'ImageDecoder',
      class {
        private readonly bytes: Uint8Array;
        constructor({ data }: { data: Uint8Array }) {
          this.bytes = data;
        }
        decode(): Promise<{ image: { close(): void } }> {
          decoded.push(String(this.bytes[5]));
          return this.bytes[4] === 1
            ? Promise.resolve({ image: { close: () => undefined } })
            : Promise.reject(new DOMException('bad', 'EncodingError'));
        }
        close(): void {}
      },
    );
    vi.stubGlobal('createImageBitmap', async () => ({ width: bitmapWidth, height: 96 }));
    // and the image loader here also takes PNG bytes whose fifth byte is 7
    const loaderDecode = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'decode')?.value as (
      this: HTMLImageElement,
    ) => Promise<void>;
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      async value(this: HTMLImageElement) {
        const bytes = new Uint8Array(await (await fetchBlob(this.src)).arrayBuffer());
        if (bytes[4] !== 7) await loaderDecode.call(this);
      },
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ clearRect: () => undefined, drawImage: (...args: unknown[]) => drawn.push(args) }) as unknown as CanvasRenderingContext2D,
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const png = (good: boolean, tag = 0): Uint8Array => new Uint8Array([...PNG, good ? 1 : 9, tag]);
  const bitmaps = (): HTMLElement[] => screen.queryAllByTestId('app-icon-bitmap');

  it('draws decoded PNG bytes without an image URL, one decode for two views', async () => {
    icons['com.a'] = png(true);
    const createUrl = vi.spyOn(URL, 'createObjectURL');
    // counts draws, which StrictMode's second run of every effect would double
    render(
      <>
        <InstalledAppIcon packageName="com.a" size={36} radius={11} />
        <InstalledAppIcon packageName="com.a" size={64} radius={16} />
      </>,
      { reactStrictMode: false },
    );
    await vi.waitFor(() => expect(bitmaps()).toHaveLength(2));
    expect(bitmaps()[1]).toHaveStyle({ width: '64px', height: '64px', borderRadius: '16px' });
    expect(drawn).toHaveLength(2);
    expect(decoded).toHaveLength(1);
    expect(createUrl).not.toHaveBeenCalled();
    expect(iconCalls).toEqual(['com.a']);
  });

  it('covers the square with a picture that is not square, cropping its sides', async () => {
    icons['com.a'] = png(true);
    bitmapWidth = 192;
    render(<InstalledAppIcon packageName="com.a" size={36} radius={11} />, { reactStrictMode: false });
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    // 192 x 96 onto 36 x 36 (one device pixel per pixel here): the middle 96 x 96
    expect(drawn[0]?.slice(1)).toEqual([48, 0, 96, 96, 0, 0, 36, 36]);
  });

  it.each([
    ['PNG bytes the decoder refuses and the image loader takes', new Uint8Array([...PNG, 7]), 'img'],
    ['PNG bytes neither can decode', png(false), 'placeholder'],
    ['SVG, which only the image loader takes', new Uint8Array([0x3c, 0x73]), 'placeholder'],
  ])('falls back to the image loader for %s', async (_, bytes, shown) => {
    icons['com.a'] = bytes;
    const { container } = render(<InstalledAppIcon packageName="com.a" size={36} radius={11} />);
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(bitmaps()).toHaveLength(0);
    expect(images(container)).toHaveLength(shown === 'img' ? 1 : 0);
    expect(placeholders()).toHaveLength(shown === 'placeholder' ? 1 : 0);
  });

  it('decodes an evicted icon again from the kept bytes, without another channel call', async () => {
    const names = Array.from({ length: KEPT_BITMAPS + 1 }, (_, i) => `com.p${i}`);
    names.forEach((name, i) => (icons[name] = png(true, i)));
    const first = render(
      <>
        {names.map((name) => (
          <InstalledAppIcon key={name} packageName={name} size={36} radius={11} />
        ))}
      </>,
    );
    await vi.waitFor(() => expect(bitmaps()).toHaveLength(names.length));
    first.unmount();
    decoded = [];
    render(
      <>
        <InstalledAppIcon packageName={names[0] as string} size={36} radius={11} />
        <InstalledAppIcon packageName={names[1] as string} size={36} radius={11} />
      </>,
    );
    await vi.waitFor(() => expect(bitmaps()).toHaveLength(2));
    // the oldest was evicted, the next one is still kept
    expect(decoded).toEqual(['0']);
    expect(iconCalls).toHaveLength(names.length);
  });
});

describe('ClearSelectedAppButton', () => {
  it('is a button named by its tooltip that runs the action', async () => {
    const onClear = vi.fn();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(<ClearSelectedAppButton onClear={onClear} background="#fff" />);
    const button = screen.getByRole('button', { name: '取消选择' });
    expect(button).toHaveAttribute('title', '取消选择');
    await user.click(button);
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
