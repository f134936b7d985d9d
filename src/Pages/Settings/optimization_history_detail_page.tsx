import { useState } from 'react';
import type { ReactNode } from 'react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import type { LatestEffectApplication } from '../../models/effect_application_event';
import { debugLog } from '../../platform/log';
import { messenger } from '../../platform/messenger';
import { useRoute } from '../../routes/navigation';
import { usePageScope, throwIfPageGone } from '../../platform/page_scope';
import { EffectApplicationStatsStorage } from '../../services/effect_application_stats_storage';
import { Icon } from '../../widgets/icon';
import { PageScaffold } from '../../widgets/page_scaffold';
import { DELETE_FAILED_TEXT, showOptimizationDeleteDialog } from './optimization_delete_dialog';
import { formatFullTime, recordKey } from './optimization_history_format';
import styles from './optimization_history_detail_page.module.css';

/** One record of the optimization history; closes with true once the record is deleted. */
export function OptimizationHistoryDetailPage({ record }: { record: LatestEffectApplication }): ReactNode {
  const route = useRoute();
  const scope = usePageScope();
  const [deleting, setDeleting] = useState(false);
  const name = record.displayName;

  const deleteRecord = async (): Promise<void> => {
    const confirmed = await scope.guard(
      showOptimizationDeleteDialog('删除这条记录', '删除后将无法恢复，其他优化记录不会受到影响。', '确认删除'),
    );
    if (!confirmed) return;
    setDeleting(true);
    let deleted = false;
    try {
      deleted = await scope.guard(EffectApplicationStatsStorage.deleteApplication(record));
    } catch (error) {
      throwIfPageGone(error);
      debugLog(`[OptimizationHistory] ${recordKey(record)} not deleted: ${String(error)}`);
      void messenger.show(DELETE_FAILED_TEXT);
    }
    setDeleting(false);
    // the history page below reloads through the storage's signals
    if (deleted) route.pop(true);
  };

  const rows: ReadonlyArray<readonly [string, string, boolean?]> = [
    ['应用名称', name],
    ['应用标识', record.packageName],
    ['优化方案', record.effectName],
    ['完成状态', '已完成', true],
    ['完成时间', formatFullTime(record.appliedAt)],
  ];

  return (
    <PageScaffold title="优化详情">
      <div className={styles.column}>
        <section className={styles.summary}>
          <span className={styles.mark}>
            <Icon svg={checkIcon} size={26} color="var(--accent)" />
          </span>
          <div className={styles.summaryTexts}>
            <span className={styles.done}>优化已完成</span>
            <span className={styles.appName}>{name}</span>
            <span className={styles.effectName}>{record.effectName}</span>
          </div>
        </section>
        <h2 className={styles.heading}>记录详情</h2>
        <dl className={styles.card}>
          {rows.map(([label, value, accent]) => (
            <div key={label} className={styles.row}>
              <dt className={styles.label}>{label}</dt>
              <dd className={accent ? styles.valueAccent : styles.value}>{value}</dd>
            </div>
          ))}
        </dl>
        <section className={styles.info}>
          <Icon svg={infoIcon} size={18} color="var(--text-secondary)" />
          <p>该记录由主控页面成功应用效果后自动生成，用于查看历史操作信息。</p>
        </section>
        <button type="button" className={styles.delete} disabled={deleting} onClick={() => void deleteRecord()}>
          <Icon svg={deleteIcon} size={20} />
          删除这条记录
        </button>
      </div>
    </PageScaffold>
  );
}
