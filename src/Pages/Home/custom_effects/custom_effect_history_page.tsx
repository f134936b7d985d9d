import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import bookmarksIcon from '@material-symbols/svg-400/outlined/bookmarks.svg?raw';
import restoreIcon from '@material-symbols/svg-400/outlined/settings_backup_restore.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { CustomEffectField, CustomEffectSettings } from '../../../models/custom_effect_preset';
import type { CustomEffectPreset } from '../../../models/custom_effect_preset';
import { LocalDateTime } from '../../../platform/local_date_time';
import { messenger } from '../../../platform/messenger';
import { useRoute } from '../../../routes/navigation';
import { AppSelectionStorage } from '../../../services/app_selection_storage';
import { CustomEffectPresetStorage } from '../../../services/custom_effect_preset_storage';
import { usePageScope } from '../../../platform/page_scope';
import { useStored } from '../../../platform/use_stored';
import { savingOrReport } from '../../../utils/save_failure';
import { Icon } from '../../../widgets/icon';
import { DialogFrame, showDialog } from '../../../widgets/modal_frames';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { showClearEffectHistoryDialog } from './clear_effect_history_dialog';
import { formatPresetTime } from './custom_effect_history_format';
import { runEffectApplicationFlow } from '../effect_application_flow';
import { showPresetActionMenu } from './preset_action_menu';
import type { PresetAction } from './preset_action_menu';
import { showPresetDetailsSheet } from './preset_details_sheet';
import { PresetTransferButton } from './preset_transfer_menu';
import { showRenameEffectDialog } from './rename_effect_dialog';
import styles from './custom_effect_history_page.module.css';
import { useWindowedRows } from '../../../widgets/use_windowed_rows';

/** A card's height and the gap under it. */
const CARD_STRIDE = 106;

interface HistoryData {
  readonly presets: readonly CustomEffectPreset[];
  readonly activePresetId: string | null;
  /** Something is stored that could not be read whole: the clear action is offered all the same. */
  readonly unreadable: boolean;
}

function historyDataNow(): HistoryData {
  const { presets, whole, stored } = CustomEffectPresetStorage.presets();
  return { presets, activePresetId: CustomEffectPresetStorage.activePresetId(), unreadable: stored && !whole };
}

/** A key per card that stays unique when stored presets share an id (hand-edited or foreign data). */
function cardKeys(presets: readonly CustomEffectPreset[]): string[] {
  const seen = new Map<string, number>();
  return presets.map((p) => {
    const n = (seen.get(p.id) ?? 0) + 1;
    seen.set(p.id, n);
    return n === 1 ? p.id : `${p.id}#${n}`;
  });
}

/** The saved effects: apply, inspect, rename, duplicate, delete, clear, or go back to the recommendation. */
export function CustomEffectHistoryPage(): ReactNode {
  const scope = usePageScope();
  const data = useStored(historyDataNow, []);
  const [menuCard, setMenuCard] = useState<string | null>(null);
  // one anchor per shown card; callback refs add and drop them with the cards
  const cardAnchors = useRef(new Map<string, HTMLElement>());
  const restoreButton = useRef<HTMLButtonElement>(null);
  // the deleted card had the focus: once it has gone, the card that took its place has it
  const focusAfterDelete = useRef<{ readonly gone: string; readonly next: string | null } | null>(null);

  // After each action the list follows the stores' signals, whatever the dialog's answer was.
  const applyPreset = (preset: CustomEffectPreset): Promise<unknown> =>
    runEffectApplicationFlow(preset.app, preset.name, preset.settings, { persistCustomDraft: true, sourcePresetId: preset.id });

  const renamePreset = async (preset: CustomEffectPreset): Promise<void> => {
    const name = await scope.guard(showRenameEffectDialog(preset.name));
    if (name === undefined) return;
    await savingOrReport(() => CustomEffectPresetStorage.renamePreset(preset.id, name, preset));
  };

  const duplicatePreset = async (preset: CustomEffectPreset): Promise<void> => {
    const copied = await scope.guard(savingOrReport(() => CustomEffectPresetStorage.duplicatePreset(preset)));
    if (copied) void messenger.show('已复制为新方案');
  };

  const deletePreset = async (preset: CustomEffectPreset, key: string): Promise<void> => {
    if (!(await scope.guard(showDeleteConfirmation(`确定删除“${preset.name}”吗？此操作无法恢复。`)))) return;
    const at = keys.indexOf(key);
    const next = keys[at + 1] ?? keys[at - 1] ?? null;
    // noted first: the card can go in the very step that stores the deletion
    focusAfterDelete.current = { gone: key, next };
    if (!(await scope.guard(savingOrReport(() => CustomEffectPresetStorage.deletePreset(preset.id, preset))))) {
      focusAfterDelete.current = null;
    }
  };

  const clearHistory = async (count: number): Promise<void> => {
    if (!(await scope.guard(showClearEffectHistoryDialog(count)))) return;
    await savingOrReport(() => CustomEffectPresetStorage.clearPresets());
  };

  const restoreRecommendation = async (): Promise<void> => {
    const app = await scope.guard(AppSelectionStorage.loadSelectedApp());
    if (!app) {
      void messenger.show('请先在主控页面选择应用');
      return;
    }
    await runEffectApplicationFlow(app, '推荐效果', CustomEffectSettings.defaults(), { persistCustomDraft: false });
  };

  const runAction = async (action: PresetAction, preset: CustomEffectPreset, key: string): Promise<unknown> => {
    switch (action) {
      case 'apply':
        return applyPreset(preset);
      case 'details':
        return showPresetDetailsSheet(preset);
      case 'rename':
        return renamePreset(preset);
      case 'duplicate':
        return duplicatePreset(preset);
      case 'delete':
        return deletePreset(preset, key);
    }
  };

  const showPresetMenu = async (preset: CustomEffectPreset, key: string): Promise<void> => {
    const card = cardAnchors.current.get(key);
    const opened = card ? showPresetActionMenu(card) : null;
    if (!opened) return;
    setMenuCard(key);
    const action = await scope.guard(opened);
    setMenuCard(null);
    if (action) await runAction(action, preset, key);
  };

  const { presets, activePresetId, unreadable } = data;
  const keys = cardKeys(presets);
  const { ref: listRef, start: firstRow, end: lastRow, padTop, padBottom } = useWindowedRows(presets.length, CARD_STRIDE);
  const now = LocalDateTime.now();
  useEffect(() => {
    const pending = focusAfterDelete.current;
    if (!pending || cardAnchors.current.has(pending.gone)) return;
    focusAfterDelete.current = null;
    // only a focus that went with the card: one someone moved since stays where it is
    if (document.activeElement && document.activeElement !== document.body) return;
    const target = (pending.next !== null ? cardAnchors.current.get(pending.next) : undefined) ?? restoreButton.current;
    target?.focus({ preventScroll: true });
  }, [data]);

  return (
    <PageScaffold title="自定义效果历史" actions={<PresetTransferButton />}>
      <div className={styles.column}>
        <div className={styles.summary}>
          <div className={styles.summaryTexts}>
            <span className={styles.summaryTitle}>{`已保存 ${presets.length} 套方案`}</span>
            <span className={styles.summaryHint}>点击记录可查看参数并重新应用</span>
          </div>
          <span className={styles.summaryTime}>
            {presets.length === 0 ? '暂无更新' : `最近更新 ${formatPresetTime(presets[0].updatedAt, now)}`}
          </span>
        </div>
        {presets.length === 0 ? (
          <section className={styles.empty}>
            <Icon svg={bookmarksIcon} size={40} color="var(--disabled-text)" />
            <p className={styles.emptyTitle}>暂无自定义方案</p>
            <p className={styles.emptyText}>在自定义效果页面保存后会显示在这里</p>
          </section>
        ) : (
          <ul ref={listRef} className={styles.cards} aria-label="已保存的方案" style={{ paddingTop: padTop, paddingBottom: padBottom }}>
            {presets.slice(firstRow, lastRow).map((preset, i) => {
              const key = keys[firstRow + i];
              return (
                <li key={key}>
                  <PresetCard
                    preset={preset}
                    now={now}
                    applied={preset.id === activePresetId}
                    menuOpen={key === menuCard}
                    anchor={(el) => {
                      if (el) cardAnchors.current.set(key, el);
                      else cardAnchors.current.delete(key);
                    }}
                    onTap={() => void showPresetMenu(preset, key)}
                  />
                </li>
              );
            })}
          </ul>
        )}
        <button ref={restoreButton} type="button" className={styles.restore} onClick={() => void restoreRecommendation()}>
          <Icon svg={restoreIcon} size={20} />
          恢复推荐效果
        </button>
        {(presets.length > 0 || unreadable) && (
          <button type="button" className={styles.clear} onClick={() => void clearHistory(presets.length)}>
            <span className={styles.clearTexts}>
              <span className={styles.clearTitle}>清空历史记录</span>
              <span className={styles.clearText}>{`删除全部 ${presets.length} 条记录，此操作无法恢复`}</span>
            </span>
            <Icon svg={deleteIcon} size={22} />
          </button>
        )}
      </div>
    </PageScaffold>
  );
}

function PresetCard({
  preset,
  now,
  applied,
  menuOpen,
  anchor,
  onTap,
}: {
  preset: CustomEffectPreset;
  now: LocalDateTime;
  applied: boolean;
  menuOpen: boolean;
  anchor: (el: HTMLElement | null) => void;
  onTap: () => void;
}): ReactNode {
  const { settings } = preset;
  const summary = [
    preset.app.displayName,
    settings.valueOf(CustomEffectField.quality),
    settings.valueOf(CustomEffectField.frameRate),
    `渲染倍率 ${settings.valueOf(CustomEffectField.renderScale)}`,
  ].join(' · ');
  const look = applied ? 'applied' : menuOpen ? 'menu' : 'plain';
  return (
    <button
      ref={anchor}
      type="button"
      className={styles.card}
      data-look={look}
      data-menu-open={menuOpen || undefined}
      aria-haspopup="menu"
      aria-expanded={menuOpen}
      onClick={onTap}
    >
      <span className={styles.tile}>
        <Icon svg={tuneIcon} size={22} />
      </span>
      <span className={styles.cardTexts}>
        <span className={styles.nameLine}>
          <PresetName name={preset.name} />
          {applied && <span className={styles.badge}>应用中</span>}
        </span>
        <span className={styles.line}>{summary}</span>
        <span className={styles.time}>{formatPresetTime(preset.updatedAt, now)}</span>
      </span>
      <span className={styles.more}>
        <Icon svg={moreVert} size={22} />
      </span>
    </button>
  );
}

/**
 * A copy ends in " 副本" (or several): too long, its name gives way at the start, so that mark stays
 * in view and the copy does not look like its source. The name stays one text, isolated left to right.
 */
function PresetName({ name }: { name: string }): ReactNode {
  if (!/. 副本$/.test(name)) return <span className={styles.name}>{name}</span>;
  return (
    <span className={`${styles.name} ${styles.nameCopy}`}>
      <bdi dir="ltr">{name}</bdi>
    </span>
  );
}

function DeleteConfirmation({ message }: { message: string }): ReactNode {
  const route = useRoute();
  return (
    <DialogFrame title="删除方案" width={320}>
      <p className={styles.confirmMessage}>{message}</p>
      <div className={styles.confirmButtons}>
        <button type="button" className={styles.confirmCancel} onClick={() => route.pop(false)}>
          取消
        </button>
        <button type="button" className={styles.confirmDelete} onClick={() => route.pop(true)}>
          删除
        </button>
      </div>
    </DialogFrame>
  );
}

/** True only for "删除"; every other way of closing answers false. */
async function showDeleteConfirmation(message: string): Promise<boolean> {
  return (await showDialog<boolean>(<DeleteConfirmation message={message} />)) === true;
}
