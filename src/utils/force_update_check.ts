import { useEffect } from 'react';
import { useMountedRef } from '../platform/hooks';
import { useNavigator, useRoute } from '../platform/navigator';
import type { NavigatorController } from '../platform/navigator';
import { debugLog } from '../platform/log';
import { whenMarked } from '../platform/marks';
import { whenIdle } from '../platform/idle';
import { withTimeout } from '../platform/timeouts';
import type { AppUpdateInfo } from '../services/app_update_service';

let started = false;

/** True when the route with this id is the topmost one of the stack right now. */
export function isTopmostRoute(navigator: NavigatorController, routeId: number): boolean {
  const routes = navigator.snapshot();
  return routes[routes.length - 1]?.id === routeId;
}

/**
 * The forced-update check, at most once per process. `isShownOnTop` must tell, live, whether the
 * home page is still mounted and its route is the topmost one; the dialog never covers another page.
 * Resolves when the check found nothing, or (never, in practice) when the dialog closes.
 */
export async function runForceUpdateCheckOnce(isShownOnTop: () => boolean): Promise<void> {
  if (started) return;
  started = true;
  if (!isShownOnTop()) return;
  // loaded after the first frame: none of this is needed to draw the tabs
  let update: AppUpdateInfo | null;
  let showForceUpdateDialog: (info: AppUpdateInfo) => Promise<void>;
  try {
    const { AppUpdateService } = await import('../services/app_update_service');
    update = await AppUpdateService.instance.checkForceUpdate();
    if (update === null || !isShownOnTop()) return;
    ({ showForceUpdateDialog } = await import('./force_update_dialog'));
  } catch (error) {
    debugLog(`[AppUpdate] check failed: ${String(error)}`);
    return;
  }
  if (!isShownOnTop()) return;
  await showForceUpdateDialog(update);
}

const MAIN_READY_WAIT_MS = 3000;

/**
 * Runs the check after the calling page's first frame, once the tab's first data is drawn (or
 * a few seconds later at the latest) and the app is idle, so it never delays the first screen.
 * For the home tab: its route is the main page's, so a page or dialog pushed above the main page
 * keeps the update dialog away.
 */
export function useForceUpdateCheckOnce(): void {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void withTimeout(whenMarked('lumivo:main-ready'), MAIN_READY_WAIT_MS, undefined)
        .then(() => whenIdle())
        .then(() => {
          if (live) void runForceUpdateCheckOnce(() => mounted.current && isTopmostRoute(navigator, route.id));
        });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [navigator, route.id, mounted]);
}

export function resetForceUpdateCheckForTests(): void {
  started = false;
}
