import { memo, useCallback } from 'react';
import type { ReactNode } from 'react';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import type { LatestEffectApplication } from '../../models/effect_application_event';
import { LocalDateTime } from '../../platform/local_date_time';
import { debugLog } from '../../platform/log';
import { messenger } from '../../platform/messenger';
import { useLatest, usePageScope, throwIfPageGone } from '../../platform/page_scope';
import { useStored } from '../../platform/use_stored';
import { navigation } from '../../routes/navigation';
import { EffectApplicationStatsStorage } from '../../services/effect_application_stats_storage';
import type { RemovedApplication } from '../../services/effect_application_stats_storage';
import { SAVE_FAILED_TEXT } from '../../utils/save_failure';
import { Icon } from '../../widgets/icon';
import { PageScaffold } from '../../widgets/page_scaffold';
import { OptimizationHistoryDetailPage } from './optimization_history_detail_page';
import { DELETE_FAILED_TEXT, showOptimizationDeleteDialog } from './optimization_delete_dialog';
import { findMostUsedEffect, formatEntryTime, recordKey } from './optimization_history_format';
import { SwipeDeleteEntry } from './swipe_delete_entry';
import styles from './optimization_history_page.module.css';
import { useWindowedRows } from '../../widgets/use_windowed_rows';

/** A row's height and its bottom rule. */
const ROW_STRIDE = 69;

interface HistoryState {
  readonly records: readonly LatestEffectApplication[];
  readonly monthCount: number;
  readonly mostUsedEffect: string | null;
}

function historyStateNow(): HistoryState {
  const records = EffectApplicationStatsStorage.applicationHistory();
  const now = LocalDateTime.now();
  const month = records.filter((r) => r.appliedAt.isSameMonth(now));
  return { records, monthCount: month.length, mostUsedEffect: findMostUsedEffect(month) };
}

/** Entry keys, made unique should two stored records ever share one. */
function entryKeys(records: readonly LatestEffectApplication[]): string[] {
  const seen = new Map<string, number>();
  return records.map((r) => {
    const key = recordKey(r);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

/** "优化记录": every successful application, this month's insight, and deletion. */
export function OptimizationHistoryPage(): ReactNode {
  const scope = usePageScope();
  // the deletions below need not redraw the list: it follows the store
  const state = useStored(historyStateNow, []);

  const deleteRecord = async (record: LatestEffectApplication): Promise<void> => {
    let removed: RemovedApplication | null;
    try {
      removed = await scope.guard(EffectApplicationStatsStorage.removeApplication(record));
    } catch (error) {
      throwIfPageGone(error);
      debugLog(`[OptimizationHistory] ${recordKey(record)} not deleted: ${String(error)}`);
      void messenger.show(DELETE_FAILED_TEXT);
      return;
    }
    if (!removed) return;
    messenger.hideCurrent();
    // a swipe asks nothing first, so its bar can take it back while it shows
    const undo = (): void => {
      EffectApplicationStatsStorage.restoreApplication(removed).catch((error: unknown) => {
        debugLog(`[OptimizationHistory] ${recordKey(record)} not restored: ${String(error)}`);
        void messenger.show(SAVE_FAILED_TEXT);
      });
    };
    void messenger.show('优化记录已删除', { action: { label: '撤销', run: undo } });
  };

  // one callback for every row, so that rows whose record is unchanged are not drawn again
  const latestDelete = useLatest(deleteRecord);
  const onDelete = useCallback((record: LatestEffectApplication) => void latestDelete.current(record), [latestDelete]);

  const deleteAllRecords = async (): Promise<void> => {
    const confirmed = await scope.guard(
      showOptimizationDeleteDialog('删除全部记录', '将清空所有优化记录与最近一次优化信息，删除后无法恢复。', '全部删除'),
    );
    if (!confirmed) return;
    try {
      await scope.guard(EffectApplicationStatsStorage.clearApplicationHistory());
    } catch (error) {
      throwIfPageGone(error);
      debugLog(`[OptimizationHistory] history not cleared: ${String(error)}`);
      void messenger.show(DELETE_FAILED_TEXT);
      return;
    }
    messenger.hideCurrent();
    void messenger.show('全部优化记录已删除');
  };

  const records = state.records;
  const { ref: listRef, start, end, padTop, padBottom } = useWindowedRows(records.length, ROW_STRIDE);
  const now = LocalDateTime.now();
  const keys = entryKeys(records);
  const deleteAllButton = records.length > 0 && (
    <button type="button" className={styles.deleteAll} onClick={() => void deleteAllRecords()}>
      <Icon svg={deleteIcon} size={18} />
      全部删除
    </button>
  );

  return (
    <PageScaffold title="优化记录" actions={deleteAllButton}>
      <div className={styles.column}>
        <section className={styles.countCard}>
          <span className={styles.count}>{records.length}</span>
          <span className={styles.countLabel}>次优化已完成</span>
        </section>
        <section className={styles.card}>
          <h2 className={styles.cardTitle}>使用洞察</h2>
          <p className={styles.insight}>
            {state.monthCount !== 0
              ? `本月已完成 ${state.monthCount} 次游戏优化，最常使用的方案为${state.mostUsedEffect ?? ''}。`
              : '本月暂无优化记录，成功应用效果后将在这里生成使用洞察。'}
          </p>
        </section>
        {records.length === 0 ? (
          <section className={`${styles.card} ${styles.empty}`}>
            <Icon svg={historyIcon} size={40} color="var(--disabled-text)" />
            <p className={styles.emptyTitle}>暂无优化记录</p>
            <p className={styles.emptyText}>在主控页面成功应用效果后，记录会自动显示在这里。</p>
          </section>
        ) : (
          <ul ref={listRef} className={styles.list} aria-label="优化记录列表" style={{ paddingTop: padTop, paddingBottom: padBottom }}>
            {records.slice(start, end).map((record, offset) => (
              <HistoryEntry key={keys[start + offset]} record={record} time={formatEntryTime(record.appliedAt, now)} onDelete={onDelete} />
            ))}
          </ul>
        )}
      </div>
    </PageScaffold>
  );
}

/** One record of the list; drawn again only when what it shows changes. */
const HistoryEntry = memo(function HistoryEntry({
  record,
  time,
  onDelete,
}: {
  record: LatestEffectApplication;
  time: string;
  onDelete: (record: LatestEffectApplication) => void;
}): ReactNode {
  return (
    <li className={styles.item}>
      <SwipeDeleteEntry
        onTap={() => void navigation.pushPage(<OptimizationHistoryDetailPage record={record} />)}
        onDelete={() => onDelete(record)}
      >
        <span className={styles.entry}>
          <span className={styles.entryTexts}>
            <span className={styles.entryName}>{record.displayName}</span>
            {/* one left-to-right run, the name in it isolated: it is drawn as typed, whatever it holds */}
            <span className={styles.entryMeta}>
              <bdi dir="ltr">
                <bdi>{record.effectName}</bdi>
                {` · ${time}`}
              </bdi>
            </span>
          </span>
          <Icon svg={chevronRight} size={20} color="var(--disabled-text)" />
        </span>
      </SwipeDeleteEntry>
    </li>
  );
});
