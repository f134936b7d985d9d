import { act } from '@testing-library/react';
import type { NavigatorController, RouteBuilder } from '../platform/navigator';
import { mountPages } from './page_harness';

/** The page harness on a plain start page, for cases that push their pages themselves. */
export function mountNavigator(routes: Record<string, RouteBuilder> = {}): NavigatorController {
  const { nav } = mountPages(routes);
  act(() => void nav.push('/'));
  return nav;
}
