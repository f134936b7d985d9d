import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { NavigatorController } from '../platform/navigator';
import { setChannelHandler } from '../platform/method_channel';
import { AdaptationPage } from '../Pages/Adaptation/adaptation_page';
import { AdaptationCheckPage } from '../Pages/Adaptation/adaptation_check_page';
import { AdaptationResultPage } from '../Pages/Adaptation/adaptation_result_page';
import { Channels } from '../constants/channels';
import { mountPages } from './page_harness';

const ADAPTATION_CHANNEL = Channels.deviceAdaptation.name;

/** The adaptation tab and its two pushed pages on a navigator of their own; "/tab" is the tab. */
export function renderAdaptationRoutes(): NavigatorController {
  return mountPages({
    '/tab': () => <AdaptationPage />,
    '/adaptation-check': () => <AdaptationCheckPage />,
    '/adaptation-result': () => <AdaptationResultPage />,
  }).nav;
}

export async function pushRoute(nav: NavigatorController, name: string, arg?: unknown): Promise<void> {
  act(() => void nav.push(name, arg));
  await settle();
}

/**
 * Runs pending promise continuations to their end first, so waits they start begin now; then moves
 * the clock a frame at a time, since React renders an act() scope only when it ends.
 */
export async function settle(ms = 0): Promise<void> {
  const flush = async (): Promise<void> => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  await act(flush);
  for (let left = ms; left > 0; left -= 16) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(16, left));
      await flush();
    });
  }
}

/** The host answers "getDeviceMetrics" with `metrics`; null removes the channel; 'never' never answers. */
export function deviceMetrics(metrics: Record<string, unknown> | null | 'never'): void {
  if (metrics === 'never') setChannelHandler(ADAPTATION_CHANNEL, () => new Promise(() => undefined));
  else setChannelHandler(ADAPTATION_CHANNEL, metrics === null ? null : () => metrics);
}
