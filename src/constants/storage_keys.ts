/** Every key of the preferences store. On the web each lives in localStorage as `CapacitorStorage.<key>`. */
export const StorageKeys = {
  privacyConsentAgreed: 'privacy_consent_agreed',
  selectedApp: 'app_selection_selected_app',
  recentApps: 'app_selection_recent_apps',
  confirmedHistory: 'app_selection_confirmed_history_v1',
  appListAccessApproved: 'installed_apps_access_has_been_approved',
  permissionDenials: 'installed_apps_permission_denials',
  presets: 'custom_effect_presets_v1',
  drafts: 'custom_effect_draft_configurations_v1',
  appliedConfiguration: 'custom_effect_applied_configuration_v1',
  activePresetId: 'custom_effect_active_preset_id',
  applicationEvents: 'effect_application_events_v1',
  latestApplication: 'effect_application_latest_v1',
  activePerformanceSession: 'performance_test_active_session',
  performanceHistory: 'performance_test_history',
  performanceDurationMinutes: 'performance_test_duration_minutes',
  displayTuningPreset: 'display_tuning_local_preset',
  adaptationLatest: 'adaptation_latest_check_result',
  adaptationHistory: 'adaptation_check_history',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export const ALL_STORAGE_KEYS: readonly StorageKey[] = Object.values(StorageKeys);

/** The web store's prefix in localStorage (the Capacitor Preferences web format). */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

// An unreadable value is kept aside under `<key>_unreadable`, `<key>_unreadable_2`, … before a write replaces it.
export { STORE_JOURNAL_KEY, keptAsideKey } from '../platform/kept_aside_keys';
