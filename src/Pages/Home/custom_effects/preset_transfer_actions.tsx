import type { ReactNode } from 'react';
import { files } from '../../../platform/files';
import type { SaveOutcome } from '../../../platform/files';
import { LocalDateTime } from '../../../platform/local_date_time';
import { debugLog } from '../../../platform/log';
import { messenger } from '../../../platform/messenger';
import { useRoute } from '../../../routes/navigation';
import { CustomEffectPresetStorage } from '../../../services/custom_effect_preset_storage';
import {
  MAX_IMPORT_BYTES,
  encodeExport,
  exportFileName,
  importPresets,
  readImport,
  splitAlreadySaved,
} from '../../../services/effect_preset_transfer';
import { savingOrReport } from '../../../utils/save_failure';
import { DialogFrame, showDialog } from '../../../widgets/modal_frames';
import styles from './effect_name_dialogs.module.css';

const NOTHING_IMPORTED = '未导入任何方案';

/** Every saved effect into one file: a download in the browser, the share sheet on the phone. */
export async function exportSavedEffects(): Promise<void> {
  const presets = await CustomEffectPresetStorage.loadPresets();
  if (presets.length === 0) {
    void messenger.show('暂无可导出的方案');
    return;
  }
  const now = LocalDateTime.now();
  let outcome: SaveOutcome;
  try {
    outcome = await files().saveText(exportFileName(now), encodeExport(presets, now), 'application/json');
  } catch (error) {
    debugLog(`[PresetTransfer] export not saved: ${String(error)}`);
    void messenger.show('导出失败，请稍后重试');
    return;
  }
  void messenger.show(outcome === 'saved' ? `已导出 ${presets.length} 套方案` : '已取消导出');
}

type ImportChoice = 'fresh' | 'all';

function ImportConfirmation({ adding, skipped, already }: { adding: number; skipped: number; already: number }): ReactNode {
  const route = useRoute();
  return (
    <DialogFrame title="导入方案" width={320} className={styles.card}>
      <p className={styles.subtitle}>
        {adding > 0 ? `将添加 ${adding} 套方案` : '没有新的方案可添加'}
        {skipped > 0 ? `，${skipped} 条无法读取的记录将被跳过` : ''}
        {already > 0 ? `；${already} 套与已保存的方案相同，不再重复添加` : ''}
        。已有的方案不会被覆盖。
      </p>
      <div className={adding > 0 && already > 0 ? styles.buttonsStacked : styles.buttons}>
        <button type="button" className={styles.secondary} onClick={() => route.pop(undefined)}>
          取消
        </button>
        {already > 0 && (
          <button type="button" className={styles.secondary} onClick={() => route.pop('all' satisfies ImportChoice)}>
            仍然全部导入
          </button>
        )}
        {adding > 0 && (
          <button type="button" className={styles.primary} onClick={() => route.pop('fresh' satisfies ImportChoice)}>
            导入
          </button>
        )}
      </div>
    </DialogFrame>
  );
}

/** Reads a picked export strictly, says what it will add, and adds it only after a yes. */
export async function importSavedEffects(): Promise<void> {
  const file = await files().pickFile('application/json,.json');
  if (!file) return;
  if (file.size > MAX_IMPORT_BYTES) {
    void messenger.show(`文件超过 1 MB，${NOTHING_IMPORTED}`);
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = await file.bytes();
  } catch (error) {
    debugLog(`[PresetTransfer] ${file.name} not read: ${String(error)}`);
    void messenger.show(`文件无法读取，${NOTHING_IMPORTED}`);
    return;
  }
  const reading = readImport(bytes);
  if (reading.kind === 'tooLarge') {
    void messenger.show(`文件超过 1 MB，${NOTHING_IMPORTED}`);
    return;
  }
  if (reading.kind === 'unrecognised' || reading.presets.length === 0) {
    void messenger.show(
      reading.kind === 'unrecognised' ? `文件无法识别，${NOTHING_IMPORTED}` : `文件中没有可读取的方案，${NOTHING_IMPORTED}`,
    );
    return;
  }
  // importing one file twice should not fill the list with copies the person did not ask for
  const { fresh, already } = splitAlreadySaved(reading.presets, await CustomEffectPresetStorage.loadPresets());
  const choice = await showDialog<ImportChoice>(
    <ImportConfirmation adding={fresh.length} skipped={reading.skipped} already={already.length} />,
  );
  if (choice === undefined) return;
  const adding = choice === 'all' ? reading.presets : fresh;
  let added = 0;
  if (await savingOrReport(async () => (added = await importPresets(adding)))) void messenger.show(`已导入 ${added} 套方案`);
}
