import { act } from '@testing-library/react';
import type { NavigatorController, RouteBuilder } from '../platform/navigator';
import { messenger } from '../platform/messenger';
import { LightDialog } from '../utils/light_dialog';
import { mountPages } from './page_harness';

/** The page harness on a plain start page, for cases that push their pages themselves. */
export function mountNavigator(routes: Record<string, RouteBuilder> = {}): NavigatorController {
  const { nav } = mountPages(routes);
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
