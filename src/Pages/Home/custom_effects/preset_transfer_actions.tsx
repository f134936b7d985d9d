import type { ReactNode } from 'react';
import { files } from '../../../platform/files';
import { LocalDateTime } from '../../../platform/local_date_time';
import { debugLog } from '../../../platform/log';
import { messenger } from '../../../platform/messenger';
import { useRoute } from '../../../platform/navigator';
import { CustomEffectPresetStorage } from '../../../services/custom_effect_preset_storage';
import { MAX_IMPORT_BYTES, encodeExport, exportFileName, importPresets, readImport } from '../../../services/effect_preset_transfer';
import { savingOrReport } from '../../../utils/save_failure';
import { DialogFrame, showDialog } from '../../../widgets/modal_frames';
import styles from './effect_name_dialogs.module.css';

const NOTHING_IMPORTED = '未导入任何方案';

/** Every saved effect into one file: a download in the browser, the phone's own save where it has one. */
export async function exportSavedEffects(): Promise<void> {
  const presets = await CustomEffectPresetStorage.loadPresets();
  if (presets.length === 0) {
    void messenger.show('暂无可导出的方案');
    return;
  }
  const now = LocalDateTime.now();
  try {
    await files().saveText(exportFileName(now), encodeExport(presets, now), 'application/json');
  } catch (error) {
    debugLog(`[PresetTransfer] export not saved: ${String(error)}`);
    void messenger.show('导出失败，请稍后重试');
    return;
  }
  void messenger.show(`已导出 ${presets.length} 套方案`);
}

function ImportConfirmation({ adding, skipped }: { adding: number; skipped: number }): ReactNode {
  const route = useRoute();
  return (
    <DialogFrame title="导入方案" width={320} className={styles.card}>
      <p className={styles.subtitle}>
        {`将添加 ${adding} 套方案`}
        {skipped > 0 ? `，${skipped} 条无法读取的记录将被跳过` : ''}
        。已有的方案不会被覆盖。
      </p>
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} onClick={() => route.pop(false)}>
          取消
        </button>
        <button type="button" className={styles.primary} onClick={() => route.pop(true)}>
          导入
        </button>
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
  const confirmed = await showDialog<boolean>(<ImportConfirmation adding={reading.presets.length} skipped={reading.skipped} />);
  if (confirmed !== true) return;
  let added = 0;
  if (await savingOrReport(async () => (added = await importPresets(reading.presets)))) void messenger.show(`已导入 ${added} 套方案`);
}
