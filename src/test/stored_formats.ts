/**
 * The store keys as builds on phones have written them, spelled out once. Tests that pin a stored
 * format name its key from here, so a rename in constants/storage_keys.ts that would strand what
 * people have stored fails a test (stored_formats.test.ts) instead of passing with the new name.
 */
export const PinnedKeys = {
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
