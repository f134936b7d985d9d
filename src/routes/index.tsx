import { useEffect } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { NavigatorController, NavigatorView, installAppNavigator } from '../platform/navigator';
import type { RouteBuilder } from '../platform/navigator';
import { OverlayView } from '../platform/overlay';
import { MessengerView } from '../platform/messenger';
import { ScreenScale } from '../platform/screen_scale';
import { setSystemBackHandler } from '../platform/system_back';
import { markOnce, whenMarked } from '../platform/marks';
import { runWhenIdle } from '../platform/idle';
import { lazyPage } from './lazy_page';
import type { RouteArg, RouteName } from './route_map';
import { SensitivityTestPreset } from '../models/sensitivity_test_config';
import { StartupSupportPage } from '../Pages/Startup/startup_support_page';
import { MainPage } from '../Pages/Main/main_page';

const CustomEffectHistoryPage = lazyPage(() =>
  import('../Pages/Home/custom_effects/custom_effect_history_page').then((m) => m.CustomEffectHistoryPage),
);
const CustomEffectPage = lazyPage(() => import('../Pages/Home/custom_effects/custom_effect_page').then((m) => m.CustomEffectPage));
const LocalAppSelectionPage = lazyPage(() =>
  import('../Pages/Home/app_selection/local_app_selection_page').then((m) => m.LocalAppSelectionPage),
);
const AdaptationCheckPage = lazyPage(() => import('../Pages/Adaptation/adaptation_check_page').then((m) => m.AdaptationCheckPage));
const AdaptationResultPage = lazyPage(() => import('../Pages/Adaptation/adaptation_result_page').then((m) => m.AdaptationResultPage));
const PerformanceTestEntryPage = lazyPage(() =>
  import('../Pages/Performance/performance_test/performance_test_entry_page').then((m) => m.PerformanceTestEntryPage),
);
const PerformanceTestRunningPage = lazyPage(() =>
  import('../Pages/Performance/performance_test/performance_test_running_page').then((m) => m.PerformanceTestRunningPage),
);
const PerformanceTestDetailPage = lazyPage(() =>
  import('../Pages/Performance/performance_test/performance_test_detail_page').then((m) => m.PerformanceTestDetailPage),
);
const DisplayTuningPage = lazyPage(() =>
  import('../Pages/Performance/display_tuning/display_tuning_page').then((m) => m.DisplayTuningPage),
);
const AppMonitoringPage = lazyPage(() => import('../Pages/Performance/monitoring/app_monitoring_page').then((m) => m.AppMonitoringPage));
const SensitivityTestEntryPage = lazyPage(() =>
  import('../Pages/Performance/sensitivity/sensitivity_test_entry_page').then((m) => m.SensitivityTestEntryPage),
);
const SensitivityTestRunningPage = lazyPage(() =>
  import('../Pages/Performance/sensitivity/sensitivity_test_running_page').then((m) => m.SensitivityTestRunningPage),
);
const SensitivityTestResultPage = lazyPage(() =>
  import('../Pages/Performance/sensitivity/sensitivity_test_result_page').then((m) => m.SensitivityTestResultPage),
);
const OptimizationHistoryPage = lazyPage(() =>
  import('../Pages/Settings/optimization_history_page').then((m) => m.OptimizationHistoryPage),
);
const MinePage = lazyPage(() => import('../Pages/Mine/mine_page').then((m) => m.MinePage));

const PUSHED_PAGES = [
  CustomEffectHistoryPage,
  CustomEffectPage,
  LocalAppSelectionPage,
  AdaptationCheckPage,
  AdaptationResultPage,
  PerformanceTestEntryPage,
  PerformanceTestRunningPage,
  PerformanceTestDetailPage,
  DisplayTuningPage,
  AppMonitoringPage,
  SensitivityTestEntryPage,
  SensitivityTestRunningPage,
  SensitivityTestResultPage,
  OptimizationHistoryPage,
  MinePage,
];

/** Fetches and evaluates every pushed page's code after the first screen, one page per idle period. */
function preloadPushedPages(): Promise<void> {
  return runWhenIdle(PUSHED_PAGES.map((page) => page.preload));
}

/**
 * Every named route in order, each builder taking its argument as its push is typed
 * (src/routes/route_map.ts). Typed over every route name: a route left out does not compile.
 */
const ROUTE_BUILDERS: { readonly [N in RouteName]: (arg: RouteArg<N>) => ReactElement } = {
  '/': () => <StartupSupportPage />,
  '/main': () => <MainPage />,
  '/custom-effect-history': () => <CustomEffectHistoryPage />,
  '/custom-effect': () => <CustomEffectPage />,
  '/local-app-selection': () => <LocalAppSelectionPage />,
  '/adaptation-check': () => <AdaptationCheckPage />,
  '/adaptation-result': () => <AdaptationResultPage />,
  '/performance-test-entry': () => <PerformanceTestEntryPage />,
  '/performance-test-running': (sessionId) => <PerformanceTestRunningPage sessionId={sessionId} />,
  '/performance-test-detail': (sessionId) => <PerformanceTestDetailPage sessionId={sessionId} />,
  '/display-tuning': () => <DisplayTuningPage />,
  '/app-monitoring': () => <AppMonitoringPage />,
  '/sensitivity-test-entry': () => <SensitivityTestEntryPage />,
  '/sensitivity-test-running': (preset) => <SensitivityTestRunningPage preset={preset ?? SensitivityTestPreset.standard} />,
  '/sensitivity-test-result': () => <SensitivityTestResultPage />,
  '/optimization-history': () => <OptimizationHistoryPage />,
  '/mine': () => <MinePage />,
};

/** Every named route in order; a new map on each call. @public */
export function getRoutes(): Map<RouteName, RouteBuilder> {
  // the navigator hands each builder the argument its push was typed with
  return new Map(Object.entries(ROUTE_BUILDERS) as [RouteName, RouteBuilder][]);
}

const INITIAL_ROUTE = '/';

function FirstFrameMark(): null {
  useEffect(() => {
    markOnce('lumivo:first-frame');
    void whenMarked('lumivo:main-ready').then(preloadPushedPages);
  }, []);
  return null;
}

function RootApp({ navigator }: { navigator: NavigatorController }): ReactNode {
  return (
    <>
      <NavigatorView controller={navigator} />
      <MessengerView />
      <OverlayView />
      <FirstFrameMark />
    </>
  );
}

/** The root: a screen-scaling wrapper around the app with its one navigator on route "/". */
export function getRootWidget(): ReactElement {
  const navigator = new NavigatorController(getRoutes());
  installAppNavigator(navigator);
  setSystemBackHandler(() => navigator.handleSystemBack());
  void navigator.push(INITIAL_ROUTE);
  return (
    <ScreenScale className="app-root">
      <RootApp navigator={navigator} />
    </ScreenScale>
  );
}
