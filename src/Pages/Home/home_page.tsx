/*
 * Shows the home tab and carries a tap on the apply button through to the recorded result. The
 * chosen game and the usage figures are read from storage services through useStored, while the
 * effect choice is state of the page alone. Applying joins the two: the choice yields a name and a
 * settings object, and the flow receives them together with the game. Afterwards the page redraws
 * from the stores rather than from a returned value. A counter raised at midnight and on resume
 * makes the daily figures be read again.
 */
import { useEffect, useReducer, useState } from 'react';
import type { ReactNode } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import boltIcon from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import { CustomEffectSettings } from '../../models/custom_effect_preset';
import type { LatestEffectApplication, TodayEffectApplicationStats } from '../../models/effect_application_event';
import type { InstalledAppInfo } from '../../models/installed_app_info';
import { onLifecycle } from '../../platform/lifecycle';
import { LocalDateTime } from '../../platform/local_date_time';
import { markOnce } from '../../platform/marks';
import { usePageScope, useSingleFlight } from '../../platform/page_scope';
import { useStored } from '../../platform/use_stored';
import { navigation } from '../../routes/navigation';
import { AppSelectionStorage } from '../../services/app_selection_storage';
import { CustomEffectPresetStorage } from '../../services/custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from '../../services/effect_application_stats_storage';
import { ClearSelectedAppButton } from '../../widgets/clear_selected_app_button';
import { LabelValueRow } from '../../widgets/label_value_row';
import { Icon } from '../../widgets/icon';
import { InstalledAppIcon } from '../../widgets/installed_app_icon';
import { PageContent } from '../../widgets/page_scaffold';
import { useForceUpdateCheckOnce } from '../../utils/force_update_check';
import { savingOrReport } from '../../utils/save_failure';
import { runEffectApplicationFlow } from './effect_application_flow';
import styles from './home_page.module.css';

/**
 * Spread into each of the three check rows at the bottom of the page, so a change of class here
 * reaches all of them.
 */
const CHECK_ROW = { className: styles.checkRow, labelClassName: styles.checkLabel, valueClassName: styles.checkValue };
const CHECK_MARK = <Icon svg={checkCircleIcon} size={18} className={styles.checkIcon} />;

type EffectSelection = 'smart' | 'smooth' | 'visual' | 'custom';

/**
 * The settings are a function, called only when the choice is applied, so building the list
 * creates no settings objects. The effect name serves twice: as the title on the card and as the
 * name handed to the flow.
 */
interface EffectChoice {
  readonly selection: EffectSelection;
  readonly effectName: string;
  readonly tag: string;
  readonly settings: () => CustomEffectSettings;
}

/**
 * The cards appear in this order. Each selection must occur once, since it is the React key and
 * find stops at the first match. 'custom' has to stay out of the list: the lookups below recognise
 * it by finding no entry.
 */
const RECOMMENDATIONS: readonly EffectChoice[] = [
  { selection: 'smart', effectName: '智能增强', tag: '推荐', settings: CustomEffectSettings.defaults },
  { selection: 'smooth', effectName: '流畅运行', tag: '性能', settings: CustomEffectSettings.smoothRecommendation },
  { selection: 'visual', effectName: '视觉增强', tag: '画质', settings: CustomEffectSettings.visualRecommendation },
];

const CUSTOM_EFFECT_NAME = '自定义效果';

function effectNameOf(selection: EffectSelection): string {
  // 'smooth' gives 流畅运行, while 'custom' finds nothing and falls through to the constant.
  return RECOMMENDATIONS.find((c) => c.selection === selection)?.effectName ?? CUSTOM_EFFECT_NAME;
}

/** The custom choice is the game's draft, else the applied configuration when it is the same game's. */
function resolveEffectSettings(selection: EffectSelection, app: InstalledAppInfo): CustomEffectSettings {
  const recommendation = RECOMMENDATIONS.find((c) => c.selection === selection);
  // A recommendation ignores the game. Only the custom choice looks at the package name, so two
  // games can get different settings under the same effect name.
  return recommendation ? recommendation.settings() : CustomEffectPresetStorage.settingsForApp(app.packageName);
}

/** Rounded up so that the timer never fires before midnight. */
function millisToMidnight(): number {
  const now = LocalDateTime.now();
  // With 2,400 microseconds left the division gives 2.4 and the wait is 3 ms; a wait of 2 ms would
  // end while it is still the old day. The lower bound of 0 keeps a negative difference from
  // reaching the timer.
  return Math.max(0, Math.ceil(now.nextLocalMidnight().differenceMicros(now) / 1000));
}

/**
 * 7 becomes "07", and 12 stays as it is.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "今天 HH:mm", "昨天 HH:mm", else "MM.DD HH:mm"; the year is never shown. */
function formatOptimizationTime(appliedAt: LocalDateTime, now: LocalDateTime): string {
  const time = `${pad2(appliedAt.hour)}:${pad2(appliedAt.minute)}`;
  if (appliedAt.isSameDay(now)) return `今天 ${time}`;
  // Yesterday is a calendar day, not a span of 24 hours: at 00:10 on 3 May, 23:50 on 2 May reads
  // 昨天 23:50 though only twenty minutes have passed, and 23:50 on 1 May reads 05.01 23:50. A time
  // on a later day, as after the clock was set back, also takes the date form.
  if (appliedAt.isSameDay(now.startOfDay().addDays(-1))) return `昨天 ${time}`;
  return `${pad2(appliedAt.month)}.${pad2(appliedAt.day)} ${time}`;
}

/** The first tab, "主控": the game, the effect choice, applying it, and today's figures. */
export function HomePage(): ReactNode {
  useForceUpdateCheckOnce();
  // today's figures are asked again when the day may have changed
  const [day, nextDay] = useReducer((n: number) => n + 1, 0);
  // Null while no game is chosen; the card then shows its empty state and the apply button is
  // disabled.
  const selectedApp = useStored(() => AppSelectionStorage.selectedApp(), []);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the figures are read again when the day may have changed
  const today = useStored(() => EffectApplicationStatsStorage.todayStats(), [day]);
  const latest = useStored(() => EffectApplicationStatsStorage.latestApplication(), []);
  // Held only in this component, so a fresh mount starts from 'smart' again, and choosing or
  // clearing a game leaves it as it is.
  const [selection, setSelection] = useState<EffectSelection>('smart');
  const scope = usePageScope();
  useEffect(() => {
    // Today's figures change at local midnight: ask again then. A resume asks at once and plans the
    // next midnight afresh, since the clock may have moved while the app was away.
    let planned = new AbortController();
    // The former wait is aborted before a new one starts, which keeps a single chain of timers.
    // Without that, each resume would add another chain that plans itself anew every midnight.
    const planMidnight = async (): Promise<void> => {
      planned.abort();
      planned = new AbortController();
      await scope.delay(millisToMidnight(), planned.signal);
      nextDay();
      // The chain goes on through a new call that is not awaited, so past days do not pile up as
      // nested waits. Midnight has passed by now, and the time is computed to the following one.
      void planMidnight();
    };
    void planMidnight();
    const stopListening = onLifecycle((state) => {
      if (state !== 'resumed') return;
      nextDay();
      void planMidnight();
    });
    // The variable is read when the cleanup runs, so the abort reaches the latest wait and not the
    // one planned first.
    return () => {
      planned.abort();
      stopListening();
    };
  }, [scope]);

  // MainPage waits for this mark before it builds the other tabs. An effect runs after the first
  // commit, so the mark cannot come before this page is in the document.
  useEffect(() => markOnce('lumivo:main-ready'), []);

  const apply = useSingleFlight(async () => {
    const app = selectedApp;
    if (!app) return;
    // Name and settings are fixed before the flow starts, so picking another card while it runs
    // does not alter this application. Only the custom choice asks the flow to persist a draft.
    const settings = resolveEffectSettings(selection, app);
    // The view follows the recording through the stores' signals, also when back closed the dialog.
    await runEffectApplicationFlow(app, effectNameOf(selection), settings, { persistCustomDraft: selection === 'custom' });
  });

  // The choice changes at the tap, before the editor opens, and does not wait for any result from
  // it.
  const openCustomEffect = (): void => {
    setSelection('custom');
    void navigation.push('/custom-effect');
  };

  // Nothing is reset here by hand: the card empties once the stored selection that useStored reads
  // has changed.
  const clearSelectedApp = (): void => {
    void savingOrReport(() => AppSelectionStorage.clearSelectedApp());
  };

  const applying = apply.running;
  // The button is closed both without a game and during a run; the null check in the action covers
  // the first case again and narrows the type.
  const canApply = selectedApp !== null && !applying;

  return (
    <div className={styles.page}>
      <PageContent className={styles.content}>
        <GameSelectorCard app={selectedApp} onSelect={() => void navigation.push('/local-app-selection')} onClear={clearSelectedApp} />
        <p className={styles.note}>
          <Icon svg={infoIcon} size={16} className={styles.noteIcon} />
          <span>三种推荐效果只能选择一种，选择自定义效果跳转到自定义二级页面</span>
        </p>
        <h2 className={styles.sectionTitle}>推荐效果</h2>
        <div className={styles.effectCards}>
          {RECOMMENDATIONS.map((choice) => {
            // Comparing with the one selection value is what makes the cards exclusive: with
            // 'custom' chosen none of the three matches, and all show their own tag instead of
            // 已选择.
            const selected = selection === choice.selection;
            return (
              <button
                key={choice.selection}
                type="button"
                aria-pressed={selected}
                className={selected ? styles.effectCardSelected : styles.effectCard}
                onClick={() => setSelection(choice.selection)}
              >
                <span className={styles.effectTitle}>{choice.effectName}</span>
                <span className={styles.effectTag}>{selected ? '已选择' : choice.tag}</span>
              </button>
            );
          })}
        </div>
        <button
          type="button"
          aria-pressed={selection === 'custom'}
          className={selection === 'custom' ? styles.customCardSelected : styles.customCard}
          onClick={openCustomEffect}
        >
          <span className={styles.customHead}>
            <span className={styles.customTitle}>自定义效果</span>
            <span className={styles.customState}>{selection === 'custom' ? '已选择' : '编辑'}</span>
          </span>
          <span className={styles.customHint}>按游戏偏好单独覆盖推荐效果</span>
        </button>
        <button type="button" className={styles.applyButton} disabled={!canApply} onClick={() => void apply.run()}>
          <Icon svg={boltIcon} size={20} />
          <span className={styles.applyText}>{applying ? '应用进行中' : `选择游戏并应用${effectNameOf(selection)}`}</span>
        </button>
        <h2 className={styles.sectionTitle}>今日表现</h2>
        <TodayTiles today={today} />
        <LatestOptimizationCard latest={latest} />
        <h2 className={styles.sectionTitle}>开局前检查</h2>
        <div className={styles.card}>
          <LabelValueRow label="设备性能" value="满足极致画质要求" leading={CHECK_MARK} {...CHECK_ROW} />
          <LabelValueRow label="游戏配置" value="已匹配当前机型" leading={CHECK_MARK} {...CHECK_ROW} />
          <LabelValueRow label="网络环境" value="建议连接稳定 Wi-Fi" leading={CHECK_MARK} {...CHECK_ROW} />
        </div>
      </PageContent>
    </div>
  );
}

/**
 * The inner button has no handler of its own: its click, from a tap or from the keyboard, bubbles
 * up to the card, which calls onSelect. For the same reason the clear button sits in a span that
 * stops the click; otherwise clearing the game would also open the selection page.
 */
function GameSelectorCard({
  app,
  onSelect,
  onClear,
}: {
  app: InstalledAppInfo | null;
  onSelect: () => void;
  onClear: () => void;
}): ReactNode {
  return (
    // The whole card selects; the inner button carries the name and the keyboard focus.
    <div className={styles.gameCard} data-press="card" onClick={onSelect}>
      <button type="button" className={styles.gameMain} data-press="inner">
        {app ? (
          <InstalledAppIcon packageName={app.packageName} size={64} radius={16} />
        ) : (
          <span className={styles.gameEmptyIcon}>
            <Icon svg={addIcon} size={30} />
          </span>
        )}
        <span className={styles.gameTexts}>
          <span className={styles.gameName}>{app ? app.displayName : '选择要优化的游戏'}</span>
          <span className={styles.gameHint}>支持画质、帧率与显示优化</span>
        </span>
      </button>
      {app && (
        <span className={styles.gameClear} onClick={(e) => e.stopPropagation()}>
          <ClearSelectedAppButton onClear={onClear} />
        </span>
      )}
    </div>
  );
}

function TodayTiles({ today }: { today: TodayEffectApplicationStats | null }): ReactNode {
  // Separates "nothing applied today" from "not available". Null stats show -- for the count, a
  // count of 0 shows 0, and in both cases the other tiles read 暂无 without the 模拟 tag. With 2
  // applications, 58 frames and 12 percent the tiles read 2, 58 FPS and 12%, the last two tagged.
  const applied = today !== null && today.applicationCount >= 1;
  return (
    <div className={styles.tiles}>
      <Tile label="已应用效果" value={today ? String(today.applicationCount) : '--'} />
      <Tile
        label="平均帧率"
        value={applied && today.averageFrameRate !== null ? `${today.averageFrameRate} FPS` : '暂无'}
        simulated={applied}
      />
      <Tile
        label="节省负载"
        value={applied && today.savedLoadPercent !== null ? `${today.savedLoadPercent}%` : '暂无'}
        simulated={applied}
      />
    </div>
  );
}

/** A figure over its label; one the app draws rather than measures says so. */
function Tile({ label, value, simulated = false }: { label: string; value: string; simulated?: boolean }): ReactNode {
  return (
    <div className={styles.tile}>
      <span className={styles.tileLabel}>{label}</span>
      <span className={styles.tileValue}>{value}</span>
      {simulated && <span className={styles.simulated}>模拟</span>}
    </div>
  );
}

/**
 * The clock is read on every render, so the day word is only as fresh as the last one. The page's
 * counter redraws this card at midnight and on resume, which turns 今天 into 昨天 even when no new
 * application was recorded.
 */
function LatestOptimizationCard({ latest }: { latest: LatestEffectApplication | null }): ReactNode {
  return (
    <section className={styles.card} aria-label="最近优化">
      <h3 className={styles.latestTitle}>最近优化</h3>
      <p className={styles.latestText}>
        {latest
          ? `${latest.displayName} · ${latest.effectName} · ${formatOptimizationTime(latest.appliedAt, LocalDateTime.now())}`
          : '暂无优化记录'}
      </p>
    </section>
  );
}
