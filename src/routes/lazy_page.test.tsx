import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

function Counter({ label }: { label: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/** A page module that arrives when `arrive` is called. */
function deferredPage() {
  let arrive: () => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<typeof Counter>((resolve) => {
        arrive = () => resolve(Counter);
      }),
  );
  return { load, arrive: () => arrive() };
}

describe('lazyPage warming the type scale', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lays out each step of the type scale once while idle, for any number of pages, and leaves nothing behind', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    // a fresh module, as the warming is once per app; this case runs first, before any page here preloads
    const fresh = await import('./lazy_page');
    const laidOut: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes) if (node instanceof HTMLElement) laidOut.push(node.firstElementChild?.getAttribute('style') ?? '');
    });
    observer.observe(document.body, { childList: true });
    const pages = [fresh.lazyPage(async () => Counter), fresh.lazyPage(async () => Counter)];
    await Promise.all(pages.map((page) => page.preload()));
    await vi.advanceTimersByTimeAsync(5_000);
    observer.disconnect();
    expect(laidOut).toHaveLength(10);
    expect(new Set(laidOut).size).toBe(10);
    expect(laidOut[0]).toContain('var(--font-size-caption)');
    expect(document.body.children).toHaveLength(0);
  });
});

describe('lazyPage', () => {
  it('keeps the state of a page opened before its code arrived, and fetches the code once', async () => {
    const { load, arrive } = deferredPage();
    const Page = lazyPage(load);
    const { rerender } = render(<Page label="第一页" />);
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => arrive());
    fireEvent.click(await screen.findByRole('button', { name: '第一页 0' }));
    // the module is loaded now; this instance must not be swapped for the loaded form
    rerender(<Page label="第一页" />);
    expect(screen.getByRole('button', { name: '第一页 1' })).toBeInTheDocument();
    await act(async () => Page.preload());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('builds a preloaded page without waiting for its code', async () => {
    const { load, arrive } = deferredPage();
    const Page = lazyPage(load);
    const ready = Page.preload();
    arrive();
    await ready;
    render(<Page label="第二页" />);
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '第二页 0' })).toBeInTheDocument();
  });

  it('fetches the code again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<typeof Counter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Counter);
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
