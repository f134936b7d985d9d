import { debugLog } from '../platform/log';
import { messenger } from '../platform/messenger';

export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';

/** Tells the user that what they just did was not stored. */
export function showSaveFailed(): void {
  void messenger.show(SAVE_FAILED_TEXT);
}

/** Runs a user action that writes; a failed write shows the message bar and answers false. */
export async function savingOrReport(action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    debugLog(`[Store] write failed: ${String(error)}`);
    showSaveFailed();
    return false;
  }
}
