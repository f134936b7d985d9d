import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MessengerView, messenger } from '../platform/messenger';
import { NavigatorController, NavigatorView, installAppNavigator } from '../platform/navigator';
import type { RouteBuilder } from '../platform/navigator';
import { OverlayView } from '../platform/overlay';
import { LightDialog } from '../utils/light_dialog';

/** Renders an app root with one navigator on a plain start page, the message bar and the overlay. */
export function mountNavigator(routes: Record<string, RouteBuilder> = {}, extra?: ReactElement): NavigatorController {
  const nav = new NavigatorController(new Map<string, RouteBuilder>([['/', () => <p>起始页</p>], ...Object.entries(routes)]));
  installAppNavigator(nav);
  render(
    <>
      <NavigatorView controller={nav} />
      <MessengerView />
      <OverlayView />
      {extra}
    </>,
  );
  act(() => void nav.push('/'));
  return nav;
}

/** Drops what the previous case left in the process-wide views. */
export function resetViews(): void {
  act(() => {
    messenger.clearAll();
    LightDialog._removeCurrentEntry();
  });
}
