import { runningApp, startApp } from '../platform/app_instance';
import { chosenPreferencesStore, providePreferencesStore } from '../platform/preferences_store';
import type { PreferencesStore } from '../platform/preferences_store';

/**
 * Runs the case's app on `store` from now on. When the app has already read another store, a new app
 * starts on this one (handlers and services of the old one go with it), as the phone starts the app again.
 */
export function caseStore<S extends PreferencesStore>(store: S): S {
  let app = runningApp();
  const chosen = app.ended ? null : chosenPreferencesStore(app);
  if (chosen === store) return store;
  if (chosen || app.ended) app = startApp();
  providePreferencesStore(app, store);
  return store;
}
