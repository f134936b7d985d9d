/*
 * Draws the adaptation tab from what the preferences store holds: the score and details of the
 * latest check, a fixed list of what a check covers, and the stored checks as cards. One overview
 * call supplies both the latest result and the history, and the tab keeps no copy of its own. The
 * start button opens the check page, while a card opens the result page with its record as the
 * argument. The history is drawn through a window of rows, so its keys and row height have to stay
 * consistent while the user scrolls.
 */
import type { ReactNode } from 'react';
import focusIcon from '@material-symbols/svg-400/outlined/center_focus_strong.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import monitorIcon from '@material-symbols/svg-400/outlined/monitor.svg?raw';
import monitorHeart from '@material-symbols/svg-400/outlined/monitor_heart.svg?raw';
import storageIcon from '@material-symbols/svg-400/outlined/storage.svg?raw';
import sportsEsports from '@material-symbols/svg-400/outlined/sports_esports.svg?raw';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import type { AdaptationCheckResult } from '../../models/adaptation_check_result';
import { AdaptationCheckService } from '../../services/adaptation_check_service';
import { LocalDateTime } from '../../platform/local_date_time';
import { useSingleFlight } from '../../platform/page_scope';
import { useStored } from '../../platform/use_stored';
import { navigation } from '../../routes/navigation';
import { Icon } from '../../widgets/icon';
import { PageContent } from '../../widgets/page_scaffold';
import { useWindowedRows } from '../../widgets/use_windowed_rows';
import common from './adaptation_common.module.css';
import styles from './adaptation_page.module.css';

/**
 * Pads to two digits: 5 becomes 05, and 12 stays as it is.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "今天 09:05 · 检查耗时 4 秒", or "3 月 7 日 21:30 · 检查耗时未记录". */
export function formatCheckSummary(result: AdaptationCheckResult, now: LocalDateTime = LocalDateTime.now()): string {
  const at = result.checkedAt;
  const time = `${pad2(at.hour)}:${pad2(at.minute)}`;
  // Compares whole calendar days, so a check at 23:59 is no longer 今天 a minute later. The month
  // and day are not padded, and the year is left out.
  const date = at.isSameDay(now) ? `今天 ${time}` : `${at.month} 月 ${at.day} 日 ${time}`;
  // A duration below 1 means that none was recorded. The check page stores at least 1, so a quick
  // check is not mistaken for one without a duration.
  const duration = result.checkDurationSeconds < 1 ? '检查耗时未记录' : `检查耗时 ${result.checkDurationSeconds} 秒`;
  return `${date} · ${duration}`;
}

/** A record card's fixed height (`.recordCard`) and the gap under it. */
const RECORD_STRIDE = 124;

/** Card keys, made unique should two stored checks ever share a time. */
function recordKeys(records: readonly AdaptationCheckResult[]): string[] {
  // Counts how often each time has come up so far. Three checks with the same time T get the keys
  // T, T#1 and T#2.
  const seen = new Map<string, number>();
  return records.map((r) => {
    const key = r.checkedAt.toIso();
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

/** The adaptation tab: the latest score, what a check looks at, and every stored check. */
export function AdaptationPage(): ReactNode {
  // The result is null and the history empty before the first check, and the parts below have a
  // placeholder for each case.
  const { result, history } = useStored(() => AdaptationCheckService.overview(), []);
  // the tab follows the store, so a finished check needs no reload here
  const { run: startInspection } = useSingleFlight(() => navigation.push('/adaptation-check'));

  // Passes the record itself, the same kind of argument the check page hands over after a run, so
  // the result page can show old and new checks alike.
  const openRecord = (record: AdaptationCheckResult): void => {
    void navigation.push('/adaptation-result', record);
  };

  // Only the rows from start up to, but not including, end are drawn, and padding above and below
  // takes the place of the others. The hook works from one fixed stride, so a change to the card's
  // height or gap has to be made in RECORD_STRIDE too.
  const { ref: listRef, start, end, padTop, padBottom } = useWindowedRows(history.length, RECORD_STRIDE);
  // Made from the whole history and not from the visible slice; otherwise the number added to a
  // repeated time could change while scrolling, and React would take one card for another.
  const keys = recordKeys(history);
  // Read once per render and shared by the cards, so they agree on which day is today even around
  // midnight.
  const now = LocalDateTime.now();
  // The score is chosen by whether there is a result, not by its value, so a score of 0 would be
  // shown as 0 and not as dashes. In the record list, offset counts from the start of the slice,
  // so start has to be added to reach the right key.
  return (
    <div className={styles.page}>
      <PageContent className={styles.body}>
        <section className={styles.capabilityCard}>
          <div className={styles.capabilityTop}>
            <span className={styles.caption}>设备匹配</span>
            <span className={styles.score}>{result ? result.score : '--'}</span>
          </div>
          <h2 className={styles.capabilityTitle}>检查设备适配能力</h2>
          <p className={styles.secondary}>检测图形能力、性能状态与游戏兼容性</p>
          <button type="button" className={`${common.primaryButton} ${styles.startButton}`} onClick={() => void startInspection()}>
            <Icon svg={focusIcon} size={18} />
            发起适配检查
          </button>
        </section>

        <section className={`${common.card} ${styles.noteCard}`}>
          <h2 className={styles.cardTitle}>检查说明</h2>
          <p className={styles.secondary}>将检测设备图形能力、存储空间与应用运行环境，并生成当前设备的优化建议。</p>
        </section>

        <h2 className={common.sectionTitle}>最近一次检查</h2>
        <RecentCheckList result={result} />

        <h2 className={common.sectionTitle}>检查维度</h2>
        <InspectionDimensionCard />

        <h2 className={common.sectionTitle}>检查记录</h2>
        {history.length === 0 ? (
          <div className={`${common.card} ${styles.empty}`}>
            <Icon svg={historyIcon} size={28} color="var(--disabled-text)" />
            <p className={styles.secondary}>完成检查后，记录会保存在这里。</p>
          </div>
        ) : (
          <ul ref={listRef} className={styles.records} aria-label="检查记录" style={{ paddingTop: padTop, paddingBottom: padBottom }}>
            {history.slice(start, end).map((record, offset) => (
              <li key={keys[start + offset]}>
                <InspectionRecordCard record={record} now={now} onOpen={() => openRecord(record)} />
              </li>
            ))}
          </ul>
        )}
      </PageContent>
    </div>
  );
}

/**
 * Without a result there is a single placeholder row with a grey icon. With one, 已通过 is added to
 * each of the three rows as fixed text; no value is judged here.
 */
function RecentCheckList({ result }: { result: AdaptationCheckResult | null }): ReactNode {
  const rows: [string, string][] = result
    ? [
        ['系统版本', `${result.androidVersion} · 已通过`],
        ['存储空间', `${result.availableStorageText} 可用 · 已通过`],
        ['图形能力', `${result.graphicsApi} · 已通过`],
      ]
    : [['尚未检查', '完成检查后将在这里展示设备结果']];
  // The titles serve as keys, so they must differ within the list.
  return (
    <ul className={`${common.card} ${styles.list}`} aria-label="最近一次检查">
      {rows.map(([title, detail], index) => (
        <li key={title}>
          {index > 0 && <hr className={common.divider} />}
          <div className={styles.listRow}>
            <Icon svg={checkCircle} size={20} color={result ? 'var(--accent)' : 'var(--disabled-text)'} />
            <div className={styles.rowText}>
              <span className={styles.rowTitle}>{title}</span>
              <span className={styles.secondary}>{detail}</span>
            </div>
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Each entry is an icon, a title and a description, in the order in which the card below takes
 * them apart. The texts are fixed and the titles double as keys.
 */
const DIMENSIONS: readonly [string, string, string][] = [
  [monitorIcon, '图形能力', 'GPU、渲染接口与 HDR 支持情况'],
  [monitorHeart, '性能估算', 'CPU、内存与温控状态'],
  [storageIcon, '运行环境', '可用空间、后台占用与网络状态'],
  [sportsEsports, '游戏环境', '已安装游戏与画质能力匹配度'],
];

/**
 * Takes no result, so it looks the same before and after a check.
 */
function InspectionDimensionCard(): ReactNode {
  return (
    <ul className={`${common.card} ${styles.list}`} aria-label="检查维度">
      {DIMENSIONS.map(([icon, title, description]) => (
        <li key={title} className={styles.listRow}>
          <span className={styles.dimensionIcon}>
            <Icon svg={icon} size={20} />
          </span>
          <div className={styles.rowText}>
            <span className={styles.rowTitle}>{title}</span>
            <span className={styles.secondary}>{description}</span>
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * The whole card is one button, and its accessible name comes from its text, beginning with 适配检查,
 * which is how the tests find records. The summary is held to two lines because the windowed list
 * counts on cards of equal height.
 */
function InspectionRecordCard({
  record,
  now,
  onOpen,
}: {
  record: AdaptationCheckResult;
  now: LocalDateTime;
  onOpen: () => void;
}): ReactNode {
  return (
    <button type="button" className={`${common.card} ${styles.recordCard}`} onClick={onOpen}>
      <span className={styles.recordText}>
        <span className={styles.recordTop}>
          <span className={styles.rowTitle}>适配检查</span>
          <span className={styles.done}>已完成</span>
        </span>
        <span className={`${styles.secondary} ${common.twoLines}`}>{formatCheckSummary(record, now)}</span>
        <span className={styles.secondary}>{`设备适配良好 · 适配分 ${record.score}`}</span>
      </span>
      <Icon svg={chevronRight} size={20} color="var(--text-secondary)" />
    </button>
  );
}
