import { act } from '@testing-library/react';
import type { NavigatorController } from '../platform/navigator';
import { setChannelHandler } from '../platform/method_channel';
import { AdaptationPage } from '../Pages/Adaptation/adaptation_page';
import { AdaptationCheckPage } from '../Pages/Adaptation/adaptation_check_page';
import { AdaptationResultPage } from '../Pages/Adaptation/adaptation_result_page';
import { Channels } from '../constants/channels';
import { mountPages, settle } from './page_harness';

export { settle };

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

/** The host answers "getDeviceMetrics" with `metrics`; null removes the channel; 'never' never answers. */
export function deviceMetrics(metrics: Record<string, unknown> | null | 'never'): void {
  if (metrics === 'never') setChannelHandler(ADAPTATION_CHANNEL, () => new Promise(() => undefined));
  else setChannelHandler(ADAPTATION_CHANNEL, metrics === null ? null : () => metrics);
}
