import { navigation, useRoute } from '../routes/navigation';
import { usePageStart, throwIfPageGone } from '../platform/page_scope';
import type { PageScope } from '../platform/page_scope';
import { appPart, partOf } from '../platform/app_instance';
import { debugLog } from '../platform/log';
import { whenMarked } from '../platform/marks';
import { whenIdle } from '../platform/idle';
import type { AppUpdateInfo } from '../services/app_update_service';

// at most once per running app
const checkPart = appPart('forced-update check', () => ({ started: false }));

const MAIN_READY_WAIT_MS = 3000;

/** The tab's first data on screen, or a few seconds at the latest; then an idle moment. */
async function firstScreenSettled(scope: PageScope): Promise<void> {
  const stopWaiting = new AbortController();
  await scope.guard(Promise.race([whenMarked('lumivo:main-ready'), scope.delay(MAIN_READY_WAIT_MS, stopWaiting.signal)]));
  stopWaiting.abort();
  await scope.guard(whenIdle());
}

/**
 * The forced-update check, at most once per running app. `isShownOnTop` must tell, live, whether the
 * calling page is still there and its route is the topmost one: the dialog never covers another page.
 * Continuations go through the page's scope, so nothing of this resumes once the page has gone.
 */
async function checkOnce(scope: PageScope, isShownOnTop: () => boolean): Promise<void> {
  const check = partOf(checkPart);
  if (check.started) return;
  check.started = true;
  if (!isShownOnTop()) return;
  // loaded after the first frame: none of this is needed to draw the tabs
  let update: AppUpdateInfo | null;
  let showForceUpdateDialog: (info: AppUpdateInfo) => Promise<void>;
  try {
    const { AppUpdateService } = await scope.guard(import('../services/app_update_service'));
    update = await scope.guard(AppUpdateService.instance.checkForceUpdate());
    if (update === null || !isShownOnTop()) return;
    ({ showForceUpdateDialog } = await scope.guard(import('./force_update_dialog')));
  } catch (error) {
    throwIfPageGone(error);
    debugLog(`[AppUpdate] check failed: ${String(error)}`);
    return;
  }
  if (!isShownOnTop()) return;
  await showForceUpdateDialog(update);
}

/**
 * Runs the check after the calling page's first frame, once the tab's first data is drawn (or
 * a few seconds later at the latest) and the app is idle, so it never delays the first screen.
 * For the home tab: its route is the main page's, so a page or dialog pushed above the main page
 * keeps the update dialog away.
 */
export function useForceUpdateCheckOnce(): void {
  const route = useRoute();
  usePageStart(async (scope) => {
    await scope.frame();
    await firstScreenSettled(scope);
    // the stack as it is at that moment, also a route pushed from async code not yet drawn
    await checkOnce(scope, () => scope.isLive() && navigation.isTopmost(route.id));
  });
}
