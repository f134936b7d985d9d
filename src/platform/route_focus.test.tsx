/*
 * Checks where the keyboard focus goes as routes open, get replaced and close, with a real
 * controller drawn by the navigator view. Each test starts from a page with one button, whose
 * click runs the navigation under test, and then compares `document.activeElement` with the
 * expected element. The small components differ in what they offer the focus: a checked radio, a
 * bare dialog, an autofocus field or a heading.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { NavigatorController, NavigatorView } from './navigator';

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

/**
 * The checked radio comes second and after a plain button, so focus landing on "two" shows that
 * the choice follows `aria-checked` and not document order.
 */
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

/**
 * With no checked radio or menu item, the focus target falls back to the dialog element, although
 * it holds a button that could take the focus.
 */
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
    // The promise of `pushPage` settles only when that page closes, so it is dropped with `void`
    // instead of being handed to `act`, which would wait for it.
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
    // A scripted `click()` does not move the focus, so the button is focused first; otherwise the
    // controller would not note it as the opener to return to.
    opener.focus();
    await act(async () => opener.click());
    expect(document.activeElement).toBe(target());
    // Focus is given back in a microtask after the route has gone, so the async `act` is awaited
    // before looking.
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
      // `cancelable` is needed for `preventDefault()` to show up in `defaultPrevented`, which
      // tells below whether the trap took the key.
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
    // From "name", two Tabs pass through "cancel" to "save" untouched by the trap; the third wraps
    // to "name", and Shift+Tab wraps back to "save".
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
    // Index 0 is the opener page, so index 1 is the first detail page.
    const id = nav.snapshot()[1].id;
    await act(async () => void nav.replaceRoute(id, '/detail'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'detail' }));
    await act(async () => nav.pop());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open' }));
  });
});
