/*
 * Drives a navigator controller directly and checks two things: what its view leaves reachable on
 * screen, and what the promise of each push or modal resolves to. Stack changes run inside act, so
 * React has redrawn before the next assertion; the awaited form also lets promise callbacks run
 * first. Most tests share one small route table, while the last two build their own to count how
 * often a covered page is drawn.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { NavigatorController, NavigatorView, useRoute, useWillPop } from './navigator';
import { setSystemActions } from './system';
import { usePageScope } from './page_scope';
import type { PageScope } from './page_scope';

/**
 * Prints label and argument together, so one text identifies both: '/b' pushed with 'x' shows
 * "b:x", and '/a' with no argument shows "a:".
 */
function Named({ label }: { label: string }): ReactNode {
  const route = useRoute();
  return <p>{`${label}:${String(route.arg ?? '')}`}</p>;
}

/** The text is drawn on the route on top: the routes under it are inert. */
function onTop(text: string): boolean {
  // getByText throws unless exactly one element matches, so false means the page is covered, not
  // that it is missing.
  return !screen.getByText(text).closest('[data-route]')?.hasAttribute('inert');
}

/**
 * The count lives only in component state, so it survives just as long as the page stays mounted.
 */
function Counter(): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`count ${n}`}
    </button>
  );
}

/**
 * The answer is asked for at pop time, so a test can change its mind without drawing the page
 * again.
 */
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
    // A first page has to lie underneath, because pop does nothing when a single route is left.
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
    // Role queries skip elements hidden from assistive technology, so the covered button is not
    // found although it is still mounted.
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => nav.pop());
    // A page that had been unmounted and built again would show "count 0" here.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  it('hands the given result to the caller of a replaced route', async () => {
    const nav = setup();
    act(() => void nav.push('/a'));
    // Starting from 'pending' tells a promise that has not settled from one that resolved with
    // undefined.
    let first: unknown = 'pending';
    act(() => {
      void nav.push('/b').then((r) => (first = r));
    });
    let second: unknown = 'pending';
    await act(async () => {
      // The stack goes from /a, /b to /a, /a: the caller of /b gets 'handed-on', while this
      // promise waits for the new route's own result, the 5 popped below.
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
    // Two entries show that both callers were released, with no result, instead of being left
    // waiting on routes that are gone.
    expect(results).toEqual([undefined, undefined]);
    expect(nav.canPop()).toBe(false);
    expect(screen.queryByText(/^a:/)).toBeNull();
  });

  it('lets a route refuse maybePop and closes the app on back at the last route', async () => {
    const exitApp = vi.fn(async () => {});
    // Replaces the system actions with a spy, so closing the app is only recorded.
    setSystemActions({ exitApp, setApplicationSwitcherDescription: async () => {} });
    const nav = setup();
    let allow = false;
    act(() => void nav.push('/a'));
    act(() => void nav.pushPage(<Guarded allow={() => allow} />));
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(screen.getByText('guarded')).toBeInTheDocument();
    allow = true;
    // The handler reads the variable itself, so the new value counts at once; the pop leaves /a
    // alone on the stack.
    await act(async () => expect(await nav.maybePop()).toBe(true));
    // With one route left there is nothing to pop, so back goes on to exitApp.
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
    // Back is refused by the modal's own option, so the sticky dialog stays and its promise
    // remains open.
    await act(async () => nav.handleSystemBack());
    expect(screen.getByText('sticky')).toBeInTheDocument();
    act(() => {
      void nav.showModal(<p>soft</p>).then((r) => (answer = r));
    });
    await act(async () => nav.handleSystemBack());
    expect(screen.queryByText('soft')).toBeNull();
    // Only the soft dialog has closed, and back gives no result, so 'open' has been overwritten
    // with undefined.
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
    // Taken before the dialog opens, while /b is at index 1; the id still finds the page once
    // something lies above it.
    const pageId = nav.snapshot()[1].id;
    act(() => void nav.showModal(<p>confirm</p>));
    await act(async () => void nav.replaceRoute(pageId, '/a', 'next', 'ended'));
    expect(caller).toBe('ended');
    expect(screen.getByText('confirm')).toBeInTheDocument();
    // A modal has no route name, so the trailing null is the dialog, still in its place above the
    // swapped page.
    expect(nav.snapshot().map((r) => r.name)).toEqual(['/a', '/a', null]);
  });
});

describe('a covered page', () => {
  it('that reads its route is not drawn again as pages open and close above it', async () => {
    let draws = 0;
    function Reader(): ReactNode {
      const route = useRoute();
      // With no dependency list the effect runs after every commit of Reader, so a redraw cannot
      // go uncounted.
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
    // Read once the page has settled, so only the push and pop above it could raise the count.
    const before = draws;
    act(() => void nav.push('/over'));
    await act(async () => nav.pop());
    expect(draws).toBe(before);
  });
});

describe('page scope under a route', () => {
  it('is not drawn again when a dialog opens and closes over its page, and still knows when the page has gone', async () => {
    // Held in an object because TypeScript does not see assignments made inside the component: a
    // plain variable set to null would still be typed as null at the assertions below.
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
    // This pop takes the dialog and the next one the page; /base underneath is what allows the
    // second.
    await act(async () => nav.pop());
    expect(seen.draws).toBe(before);
    expect(seen.scope?.isLive()).toBe(true);
    await act(async () => nav.pop());
    // The scope is asked after its page has left the stack, so it must still answer then, and
    // answer false.
    expect(seen.scope?.isLive()).toBe(false);
  });
});
