/**
 * The navigator in three parts: the route stack (`route_stack.ts`), the focus that follows it
 * (`route_focus.ts`) and the view that draws it (`navigator_view.tsx`).
 */
export { NavigatorController, appNavigator, installAppNavigator, maybeAppNavigator } from './route_stack';
export type { ModalOptions, RouteBuilder, RouteInfo } from './route_stack';
export { NavigatorView, PageBlank, RouteActiveContext, useRoute, useWillPop } from './navigator_view';
