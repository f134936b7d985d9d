/*
 * Tests the route stack's own rules with no view attached: which routes remain after an operation,
 * what each caller's promise receives, and when back is refused. Every test pushes "/" first,
 * because the last route cannot be popped. Results are read through `snapshot()` and the promises
 * that pushing returns.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorController } from './route_stack';
import type { RouteBuilder } from './route_stack';

/** A stack with routes "/", "/a" and "/b", drawn by nobody: the stack alone. */
function stack(): NavigatorController {
  const page: RouteBuilder = (arg) => createElement('p', null, String(arg));
  return new NavigatorController(
    new Map([
      ['/', page],
      ['/a', page],
      ['/b', page],
    ]),
  );
}

const names = (nav: NavigatorController): (string | null)[] => nav.snapshot().map((r) => r.name);

describe('the route stack without a view', () => {
  it.each([
    ['pop', (nav: NavigatorController) => nav.pop('answer'), ['/'], 'answer'],
    ['replace the top', (nav: NavigatorController) => void nav.pushReplacement('/b', undefined, 'replaced'), ['/', '/b'], 'replaced'],
    ['remove every route', (nav: NavigatorController) => void nav.pushAndRemoveAll('/b'), ['/b'], undefined],
  ])('%s: the stack it leaves and what the caller of "/a" receives', async (_, act, left, result) => {
    const nav = stack();
    void nav.push('/');
    // Kept before the operation runs, since this promise is how the caller of "/a" gets its
    // result.
    const answered = nav.push('/a');
    act(nav);
    expect(names(nav)).toEqual(left);
    await expect(answered).resolves.toBe(result);
  });

  it('asks the top route before back takes it, and never pops the last route', async () => {
    const nav = stack();
    void nav.push('/');
    void nav.push('/a');
    const a = nav.snapshot()[1];
    // The handler reads `allow` anew on each call, so the same route first refuses and then
    // agrees.
    let allow = false;
    nav.addWillPop(a.id, () => allow);
    await expect(nav.maybePop()).resolves.toBe(false);
    allow = true;
    await expect(nav.maybePop()).resolves.toBe(true);
    // Only "/" is left, so `maybePop` answers false without asking anyone.
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('keeps a modal route that back may not close, and gives each route its own layer', async () => {
    const nav = stack();
    void nav.push('/');
    void nav.showModal(createElement('div'), { backDismissible: false });
    await expect(nav.maybePop()).resolves.toBe(false);
    const [page, dialog] = nav.snapshot();
    // The page at index 0 has layer 2 and the dialog at index 1 has layer 4, leaving layer 3 free
    // between them.
    expect(nav.layerOf(dialog.id)! - nav.layerOf(page.id)!).toBe(2);
    expect(nav.topPageId()).toBe(page.id);
    expect(nav.topRouteId()).toBe(dialog.id);
  });
});
