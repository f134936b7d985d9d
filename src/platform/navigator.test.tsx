import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { NavigatorController, NavigatorView, useRoute, useWillPop } from './navigator';
import { setSystemActions } from './system';
import { usePageScope } from './page_scope';
import type { PageScope } from './page_scope';

function Named({ label }: { label: string }): ReactNode {
  const route = useRoute();
  return <p>{`${label}:${String(route.arg ?? '')}`}</p>;
}

/** The text is drawn on the route on top: the routes under it are inert. */
function onTop(text: string): boolean {
  return !screen.getByText(text).closest('[data-route]')?.hasAttribute('inert');
}

function Counter(): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`count ${n}`}
    </button>
  );
}

function Guarded({ allow }: { allow: () => boolean }): ReactNode {
  useWillPop(allow);
  return <p>guarded</p>;
}

function setup(): NavigatorController {
  const nav = new NavigatorController(
    new Map([
      ['/a', (arg: unknown) => <Named label="a" key={String(arg)} />],
      ['/b', () => <Named label="b" />],
      ['/counter', () => <Counter />],
    ]),
  );
  render(<NavigatorView controller={nav} />);
  return nav;
}

describe('NavigatorController', () => {
  it('resolves a push with the popped result', async () => {
    const nav = setup();
    act(() => void nav.push('/a'));
    let result: unknown;
    act(() => {
      void nav.push('/b', 'x').then((r) => (result = r));
    });
    expect(onTop('b:x')).toBe(true);
    await act(async () => nav.pop('done'));
    expect(result).toBe('done');
    expect(onTop('a:')).toBe(true);
  });

  it('keeps covered pages mounted with their state', async () => {
    const nav = setup();
    act(() => void nav.push('/counter'));
    act(() => screen.getByRole('button', { name: 'count 0' }).click());
    act(() => void nav.push('/b'));
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => nav.pop());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  it('hands the given result to the caller of a replaced route', async () => {
    const nav = setup();
    act(() => void nav.push('/a'));
    let first: unknown = 'pending';
    act(() => {
      void nav.push('/b').then((r) => (first = r));
    });
    let second: unknown = 'pending';
    await act(async () => {
      void nav.pushReplacement('/a', 'new', 'handed-on').then((r) => (second = r));
    });
    expect(first).toBe('handed-on');
    expect(onTop('a:new')).toBe(true);
    await act(async () => nav.pop(5));
    expect(second).toBe(5);
  });

  it('removes every route on a remove-all push', async () => {
    const nav = setup();
    const results: unknown[] = [];
    act(() => {
      void nav.push('/a').then((r) => results.push(r));
      void nav.push('/b').then((r) => results.push(r));
    });
    await act(async () => void nav.pushAndRemoveAll('/counter'));
    expect(results).toEqual([undefined, undefined]);
    expect(nav.canPop()).toBe(false);
    expect(screen.queryByText(/^a:/)).toBeNull();
  });

  it('lets a route refuse maybePop and closes the app on back at the last route', async () => {
    const exitApp = vi.fn(async () => {});
    setSystemActions({ exitApp, setApplicationSwitcherDescription: async () => {} });
    const nav = setup();
    let allow = false;
    act(() => void nav.push('/a'));
    act(() => void nav.pushPage(<Guarded allow={() => allow} />));
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(screen.getByText('guarded')).toBeInTheDocument();
    allow = true;
    await act(async () => expect(await nav.maybePop()).toBe(true));
    await act(async () => nav.handleSystemBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('dismisses a modal by back only when it allows it', async () => {
    const nav = setup();
    act(() => void nav.push('/a'));
    let answer: unknown = 'open';
    act(() => {
      void nav.showModal(<p>sticky</p>, { backDismissible: false, barrierDismissible: false }).then((r) => (answer = r));
    });
    await act(async () => nav.handleSystemBack());
    expect(screen.getByText('sticky')).toBeInTheDocument();
    act(() => {
      void nav.showModal(<p>soft</p>).then((r) => (answer = r));
    });
    await act(async () => nav.handleSystemBack());
    expect(screen.queryByText('soft')).toBeNull();
    expect(answer).toBeUndefined();
  });
});

describe('replaceRoute', () => {
  it('swaps the page in place, leaving a dialog above it open', async () => {
    const nav = setup();
    act(() => void nav.push('/a'));
    let caller: unknown = 'pending';
    act(() => {
      void nav.push('/b').then((r) => (caller = r));
    });
    const pageId = nav.snapshot()[1].id;
    act(() => void nav.showModal(<p>confirm</p>));
    await act(async () => void nav.replaceRoute(pageId, '/a', 'next', 'ended'));
    expect(caller).toBe('ended');
    expect(screen.getByText('confirm')).toBeInTheDocument();
    expect(nav.snapshot().map((r) => r.name)).toEqual(['/a', '/a', null]);
  });
});

function Opener({ open }: { open: () => void }): ReactNode {
  return (
    <div>
      <h1>home</h1>
      <button type="button" onClick={open}>
        open
      </button>
    </div>
  );
}

function Sheet(): ReactNode {
  return (
    <div role="dialog" aria-label="choose">
      <button type="button">close</button>
      <div role="radiogroup">
        <button type="button" role="radio" aria-checked={false} tabIndex={-1}>
          one
        </button>
        <button type="button" role="radio" aria-checked>
          two
        </button>
      </div>
    </div>
  );
}

function Confirm(): ReactNode {
  return (
    <div role="dialog" aria-label="sure?">
      <p>This cannot be undone.</p>
      <button type="button">ok</button>
    </div>
  );
}

function Form(): ReactNode {
  return (
    <div role="dialog" aria-label="save">
      <input aria-label="name" autoFocus />
      <button type="button">cancel</button>
      <button type="button">save</button>
    </div>
  );
}

function Detail(): ReactNode {
  return (
    <main>
      <h1>detail</h1>
      <button type="button">action</button>
    </main>
  );
}

describe('focus', () => {
  function openerPage(open: (nav: NavigatorController) => void): NavigatorController {
    const nav = new NavigatorController(new Map([['/detail', () => <Detail />]]));
    render(<NavigatorView controller={nav} />);
    act(() => void nav.pushPage(<Opener open={() => open(nav)} />));
    return nav;
  }

  it.each([
    [
      'a dialog, on the dialog itself',
      (nav: NavigatorController) => void nav.showModal(<Confirm />, { kind: 'dialog' }),
      () => screen.getByRole('dialog', { name: 'sure?' }),
    ],
    [
      'a sheet, on its checked option',
      (nav: NavigatorController) => void nav.showModal(<Sheet />, { kind: 'sheet' }),
      () => screen.getByRole('radio', { name: 'two' }),
    ],
    [
      'a page, on its heading',
      (nav: NavigatorController) => void nav.push('/detail'),
      () => screen.getByRole('heading', { name: 'detail' }),
    ],
  ])('opening %s, and back to the opener on close', async (_, open, target) => {
    const nav = openerPage(open);
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    await act(async () => opener.click());
    expect(document.activeElement).toBe(target());
    await act(async () => nav.pop());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open' }));
  });

  it('leaves the focus where an autofocus field put it', async () => {
    const nav = openerPage((n) => void n.showModal(<Form />));
    await act(async () => screen.getByRole('button', { name: 'open' }).click());
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'name' }));
    expect(nav.snapshot()).toHaveLength(2);
  });

  it('keeps Tab and Shift+Tab inside a modal route', async () => {
    openerPage((n) => void n.showModal(<Form />));
    await act(async () => screen.getByRole('button', { name: 'open' }).click());
    const press = (shiftKey: boolean): void => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(event);
      // the browser moves on by itself only when the trap let the key through
      if (!event.defaultPrevented) {
        const order = [...document.querySelectorAll<HTMLElement>('input, button')];
        order[order.indexOf(document.activeElement as HTMLElement) + (shiftKey ? -1 : 1)]?.focus();
      }
    };
    const name = (): string | null =>
      (document.activeElement as HTMLElement).getAttribute('aria-label') ?? document.activeElement!.textContent;
    press(false);
    press(false);
    expect(name()).toBe('save');
    press(false);
    expect(name()).toBe('name');
    press(true);
    expect(name()).toBe('save');
    // focus that strayed outside is brought back in
    (document.activeElement as HTMLElement).blur();
    press(false);
    expect(name()).toBe('name');
  });

  it('gives a page that replaced another the focus, and returns it to the first opener on close', async () => {
    const nav = openerPage((n) => void n.push('/detail'));
    screen.getByRole('button', { name: 'open' }).focus();
    await act(async () => screen.getByRole('button', { name: 'open' }).click());
    const id = nav.snapshot()[1].id;
    await act(async () => void nav.replaceRoute(id, '/detail'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'detail' }));
    await act(async () => nav.pop());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open' }));
  });
});

describe('a covered page', () => {
  it('that reads its route is not drawn again as pages open and close above it', async () => {
    let draws = 0;
    function Reader(): ReactNode {
      const route = useRoute();
      useEffect(() => {
        draws++;
      });
      return <p>{`reader:${route.id}`}</p>;
    }
    const nav = new NavigatorController(
      new Map([
        ['/reader', () => <Reader />],
        ['/over', () => <p>over</p>],
      ]),
    );
    render(<NavigatorView controller={nav} />, { reactStrictMode: false });
    act(() => void nav.push('/reader'));
    const before = draws;
    act(() => void nav.push('/over'));
    await act(async () => nav.pop());
    expect(draws).toBe(before);
  });
});

describe('page scope under a route', () => {
  it('is not drawn again when a dialog opens and closes over its page, and still knows when the page has gone', async () => {
    const seen: { draws: number; scope: PageScope | null } = { draws: 0, scope: null };
    function Scoped(): ReactNode {
      const scope = usePageScope();
      // after every commit of this page
      useEffect(() => {
        seen.draws++;
        seen.scope = scope;
      });
      return <p>scoped</p>;
    }
    const nav = new NavigatorController(
      new Map([
        ['/base', () => <p>base</p>],
        ['/scoped', () => <Scoped />],
      ]),
    );
    render(<NavigatorView controller={nav} />);
    act(() => void nav.push('/base'));
    act(() => void nav.push('/scoped'));
    const before = seen.draws;
    act(() => void nav.showModal(<p>dialog</p>));
    await act(async () => nav.pop());
    expect(seen.draws).toBe(before);
    expect(seen.scope?.isLive()).toBe(true);
    await act(async () => nav.pop());
    expect(seen.scope?.isLive()).toBe(false);
  });
});
