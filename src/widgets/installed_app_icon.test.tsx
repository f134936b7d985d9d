import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException, setChannelHandler } from '../platform/method_channel';
import { INSTALLED_APPS_CHANNEL, InstalledAppsService } from '../services/installed_apps_service';
import { ClearSelectedAppButton } from './clear_selected_app_button';
import { InstalledAppIcon, resetDecodedIconsForTests } from './installed_app_icon';

/** Bytes the fake decoder accepts start with 1; anything else is not an image. */
const GOOD = new Uint8Array([1, 2, 3]);
const BAD = new Uint8Array([9, 9]);

let iconCalls: string[];
let pending: Map<string, (bytes: Uint8Array) => void>;
let icons: Record<string, Uint8Array | null | 'error' | 'pending'>;

beforeEach(() => {
  vi.useFakeTimers();
  iconCalls = [];
  pending = new Map();
  icons = {};
  InstalledAppsService.resetForTests();
  resetDecodedIconsForTests();
  setChannelHandler(INSTALLED_APPS_CHANNEL, (method, args) => {
    const packageName = (args as { packageName: string }).packageName;
    iconCalls.push(packageName);
    const icon = icons[packageName];
    if (icon === 'error') throw new PlatformException('ICON', '图标读取失败');
    if (icon === 'pending') return new Promise((resolve) => pending.set(packageName, resolve));
    if (icon === undefined) throw new MissingPluginException(INSTALLED_APPS_CHANNEL, method);
    return icon;
  });
  let n = 0;
  const blobs = new Map<string, Blob>();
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
      const bytes = new Uint8Array(await (blobs.get(this.src) as Blob).arrayBuffer());
      if (bytes[0] !== 1) throw new DOMException('undecodable', 'EncodingError');
    },
  });
});
afterEach(() => {
  setChannelHandler(INSTALLED_APPS_CHANNEL, null);
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
  vi.useRealTimers();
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
