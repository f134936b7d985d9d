import { CustomEffectPreset } from '../models/custom_effect_preset';
import type { CustomEffectSettings } from '../models/custom_effect_preset';
import type { InstalledAppInfo } from '../models/installed_app_info';
import { nowMicros } from '../platform/clock';
import { LocalDateTime } from '../platform/local_date_time';
import { transaction } from '../platform/stored_value';
import { AppSelectionStorage } from './app_selection_storage';
import { CustomEffectPresetStorage } from './custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from './effect_application_stats_storage';

/** One application of an effect to a game, fixed when it starts. */
export interface EffectApplication {
  readonly app: InstalledAppInfo;
  readonly effectName: string;
  readonly operationId: string;
  readonly appliedAt: LocalDateTime;
  /** The applied configuration: the source preset's id, or a new one. */
  readonly configuration: CustomEffectPreset;
  /** Also keep the effect as the game's draft. */
  readonly persistCustomDraft: boolean;
  /** The saved preset being applied, if any; it becomes the active preset id. */
  readonly sourcePresetId: string | null;
}

/** One reading of the clock names the application: its operation id and its time. */
export function prepareEffectApplication(
  app: InstalledAppInfo,
  effectName: string,
  settings: CustomEffectSettings,
  { persistCustomDraft = false, sourcePresetId = null }: { persistCustomDraft?: boolean; sourcePresetId?: string | null } = {},
): EffectApplication {
  const appliedAt = LocalDateTime.fromEpochMicros(nowMicros());
  const configuration = new CustomEffectPreset(
    sourcePresetId ?? CustomEffectPresetStorage.newId(),
    effectName,
    app,
    settings,
    appliedAt,
    appliedAt,
  );
  return { app, effectName, operationId: `apply_${appliedAt.epochMicros}`, appliedAt, configuration, persistCustomDraft, sourcePresetId };
}

/**
 * Records the application as one change: the game becomes the selected app, the effect its draft
 * (when asked), the applied configuration with its active preset id, and one event with its figures.
 * All of it is stored or, when a write fails, none of it, and the promise rejects.
 */
export async function recordEffectApplication(application: EffectApplication): Promise<void> {
  const { app, configuration, persistCustomDraft, sourcePresetId } = application;
  await transaction(async (tx) => {
    await AppSelectionStorage.saveSelectedAppIn(tx, app);
    if (persistCustomDraft) await CustomEffectPresetStorage.saveDraftIn(tx, configuration);
    CustomEffectPresetStorage.applyConfigurationIn(tx, configuration, sourcePresetId);
    return EffectApplicationStatsStorage.recordIn(tx, {
      appName: app.appName,
      appliedAt: application.appliedAt,
      effectName: application.effectName,
      operationId: application.operationId,
      packageName: app.packageName,
    });
  });
}
