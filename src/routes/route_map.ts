import type { AdaptationCheckResult } from '../models/adaptation_check_result';
import type { InstalledAppInfo } from '../models/installed_app_info';
import type { SensitivityTestPreset } from '../models/sensitivity_test_config';
import type { SensitivityTestResult } from '../models/sensitivity_test_result';

/** Every named route with the argument it takes and the result its page closes with. */
interface RouteMap {
  '/': { arg: undefined; result: undefined };
  '/main': { arg: undefined; result: undefined };
  '/custom-effect-history': { arg: undefined; result: undefined };
  '/custom-effect': { arg: undefined; result: undefined };
  /** Closes with the confirmed game, which it has also stored. */
  '/local-app-selection': { arg: undefined; result: InstalledAppInfo };
  '/adaptation-check': { arg: undefined; result: undefined };
  '/adaptation-result': { arg: AdaptationCheckResult | undefined; result: undefined };
  '/performance-test-entry': { arg: undefined; result: undefined };
  /** The session id; without one the page finds the running test itself. */
  '/performance-test-running': { arg: string | undefined; result: undefined };
  '/performance-test-detail': { arg: string | undefined; result: undefined };
  '/display-tuning': { arg: undefined; result: undefined };
  '/app-monitoring': { arg: undefined; result: undefined };
  '/sensitivity-test-entry': { arg: undefined; result: undefined };
  /** Without a preset the standard one runs. */
  '/sensitivity-test-running': { arg: SensitivityTestPreset | undefined; result: undefined };
  '/sensitivity-test-result': { arg: SensitivityTestResult | undefined; result: undefined };
  '/optimization-history': { arg: undefined; result: undefined };
  '/mine': { arg: undefined; result: undefined };
}

export type RouteName = keyof RouteMap;
export type RouteArg<N extends RouteName> = RouteMap[N]['arg'];
export type RouteResult<N extends RouteName> = RouteMap[N]['result'];

/** A route whose argument may be left out takes it as an optional parameter. */
export type RouteArgs<N extends RouteName> = undefined extends RouteArg<N> ? [arg?: RouteArg<N>] : [arg: RouteArg<N>];
