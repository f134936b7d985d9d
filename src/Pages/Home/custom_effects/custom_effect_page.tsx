/*
 * Shows the selected game's effect settings and turns taps into drafts, named presets or an
 * applied configuration. Stored data comes in through useStored as one snapshot of game and
 * settings, and a local edit is laid over it only while that same snapshot is current. The
 * handlers wait for sheets, dialogs and other pages, so they read the latest snapshot through a
 * ref instead of the values of the render that started them. With a game selected each choice is
 * also written as its draft; without one it stays in component state.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import cropFree from '@material-symbols/svg-400/outlined/crop_free.svg?raw';
import wandStars from '@material-symbols/svg-400/outlined/wand_stars.svg?raw';
import speedIcon from '@material-symbols/svg-400/outlined/speed.svg?raw';
import focusWeak from '@material-symbols/svg-400/outlined/center_focus_weak.svg?raw';
import lightMode from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import layersIcon from '@material-symbols/svg-400/outlined/layers.svg?raw';
import zoomIn from '@material-symbols/svg-400/outlined/zoom_in.svg?raw';
import paletteIcon from '@material-symbols/svg-400/outlined/palette.svg?raw';
import focusStrong from '@material-symbols/svg-400/outlined/center_focus_strong.svg?raw';
import wbSunny from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';
import accessibilityNew from '@material-symbols/svg-400/outlined/accessibility_new.svg?raw';
import bookmarkAdd from '@material-symbols/svg-400/outlined/bookmark_add.svg?raw';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import { CustomEffectField, CustomEffectPreset, CustomEffectSettings } from '../../../models/custom_effect_preset';
import type { InstalledAppInfo } from '../../../models/installed_app_info';
import { LocalDateTime } from '../../../platform/local_date_time';
import { messenger } from '../../../platform/messenger';
import { useLatest, usePageScope, useSingleFlight } from '../../../platform/page_scope';
import { useStored } from '../../../platform/use_stored';
import { navigation } from '../../../routes/navigation';
import { AppSelectionStorage } from '../../../services/app_selection_storage';
import { CustomEffectPresetStorage } from '../../../services/custom_effect_preset_storage';
import { savingOrReport } from '../../../utils/save_failure';
import { ClearSelectedAppButton } from '../../../widgets/clear_selected_app_button';
import { Icon } from '../../../widgets/icon';
import { InstalledAppIcon } from '../../../widgets/installed_app_icon';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { showCustomEffectOptionSheet } from './custom_effect_option_sheet';
import { runEffectApplicationFlow } from '../effect_application_flow';
import { showSaveEffectDialog } from './save_effect_dialog';
import styles from './custom_effect_page.module.css';
import { LabelValueRow } from '../../../widgets/label_value_row';

const F = CustomEffectField;

/**
 * The page draws the first two groups, then a fixed card, then the third by its index. Reordering
 * the groups moves them around that card, and a fourth group would not appear until the page's
 * markup draws it.
 */
const SECTIONS: ReadonlyArray<{ title: string; rows: ReadonlyArray<readonly [CustomEffectField, string]> }> = [
  {
    title: '画质参数',
    rows: [
      [F.resolution, cropFree],
      [F.quality, wandStars],
      [F.frameRate, speedIcon],
      [F.antiAliasing, focusWeak],
    ],
  },
  {
    title: '画面细节',
    rows: [
      [F.shadowQuality, lightMode],
      [F.textureQuality, layersIcon],
      [F.renderScale, zoomIn],
      [F.colorStyle, paletteIcon],
    ],
  },
  {
    title: '显示辅助',
    rows: [
      [F.fieldOfView, focusStrong],
      [F.brightnessCompensation, wbSunny],
      [F.sharpening, cropFree],
      [F.colorVision, accessibilityNew],
    ],
  },
];

/**
 * Names the drafts written by field edits and the configuration applied from this page. A saved
 * preset gives the draft the user's name, and the next field edit puts this one back.
 */
const DRAFT_NAME = '自定义效果';
/**
 * Shared by the two performance rows, which show literal values and take no tap handler.
 */
const FIXED_ROW = { className: styles.fixedRow, labelClassName: styles.fixedLabel, valueClassName: styles.fixedValue };

/**
 * Compared by identity: an edit remembers the very object it was made on, so two snapshots with
 * equal contents still count as different.
 */
interface EditorData {
  /**
   * Null when no game is selected; the settings are then the defaults.
   */
  readonly app: InstalledAppInfo | null;
  readonly settings: CustomEffectSettings;
}

/** The selected game and its settings by the usual rule: its draft, else its applied configuration, else the defaults. */
function editorDataNow(): EditorData {
  // Game and settings are read in one go, so a snapshot cannot pair one game with the settings of
  // another.
  const app = AppSelectionStorage.selectedApp();
  const settings = app ? CustomEffectPresetStorage.settingsForApp(app.packageName) : CustomEffectSettings.defaults();
  return { app, settings };
}

/** Edits the twelve fields for the selected game; every choice is kept at once as that game's draft. */
export function CustomEffectPage(): ReactNode {
  const scope = usePageScope();
  // whatever changes these (another page, another window) redraws the editor with the usual rule
  const data = useStored(editorDataNow, []);
  // Choices made on the data now shown; data read anew replaces them (a draft write reads back as the same).
  const [edited, setEdited] = useState<{ readonly base: EditorData; readonly settings: CustomEffectSettings } | null>(null);
  // An outdated edit needs no clearing, as its base no longer matches. For example, 30 FPS picked
  // without a game is shown at first; once a game is selected, data is a new object and that
  // game's own 90 FPS appears instead.
  const settings = edited?.base === data ? edited.settings : data.settings;
  const { app } = data;
  // Both are kept in one object so that a handler gets settings that belong to the snapshot beside
  // them.
  const current = useLatest({ data, settings });

  // Asks for a value, lays it over the settings then on screen, shows the result at once and
  // stores it when there is a game.
  const changeOption = async (field: CustomEffectField): Promise<void> => {
    const value = await scope.guard(showCustomEffectOptionSheet(field, current.current.settings.valueOf(field)));
    // The sheet was closed without a choice, so neither the state nor the draft is touched.
    if (value === undefined) return;
    // Read again after the wait, because the game or its settings may have changed while the sheet
    // was open. Copying from the older settings would undo that change or write them to the wrong
    // game.
    const { data: base, settings: before } = current.current;
    const next = before.copyWithValue(field, value);
    // Comes before the write so that the row changes without waiting for storage; without a game
    // this is the only place the choice is kept.
    setEdited({ base, settings: next });
    if (!base.app) return;
    const now = LocalDateTime.now();
    // The draft carries the complete settings, not just the changed field. Its id is new on every
    // choice, which does no harm to lookups, since drafts are loaded by package name.
    const draft = new CustomEffectPreset(CustomEffectPresetStorage.newId(), DRAFT_NAME, base.app, next, now, now);
    await savingOrReport(() => CustomEffectPresetStorage.saveDraftConfiguration(draft));
  };

  /** The game confirmed on the selection page, or null when none was. */
  const selectApp = async (): Promise<InstalledAppInfo | null> => {
    // What push resolves with is not used: the answer is whatever storage holds once the page
    // closes. A game selected earlier therefore comes back unchanged if the user leaves without
    // picking another.
    await scope.guard(navigation.push('/local-app-selection'));
    return AppSelectionStorage.selectedApp();
  };

  const clearApp = (): void => {
    // No local state is reset here; the storage change gives useStored a new snapshot with no game
    // and default settings.
    void savingOrReport(() => AppSelectionStorage.clearSelectedApp());
  };

  // Settles the game first, then the name, then writes. Giving up at either question saves no
  // preset, but a game selected on the way stays selected.
  const savePreset = async (): Promise<void> => {
    // The selection page opens only when there is no game yet.
    const chosen = current.current.data.app ?? (await selectApp());
    if (!chosen) return;
    const name = await scope.guard(showSaveEffectDialog());
    if (name === undefined) return;
    // After a selection the page may already have redrawn, and then the ref holds the new game's
    // settings. The storage lookup below covers a redraw still to come and a selection that
    // changed while the dialog was open.
    const now = LocalDateTime.now();
    // a game chosen just now shows its own settings; otherwise the ones on screen
    const shown = chosen.sameApp(current.current.data.app)
      ? current.current.settings
      : CustomEffectPresetStorage.settingsForApp(chosen.packageName);
    const preset = new CustomEffectPreset(CustomEffectPresetStorage.newId(), name, chosen, shown, now, now);
    // the preset and the game's draft are stored together, or neither: a retry makes no duplicate
    const saved = await scope.guard(savingOrReport(() => CustomEffectPresetStorage.savePresetAsDraft(preset)));
    // A refused write has already been reported by savingOrReport, so success is announced only
    // for a real save.
    if (saved) void messenger.show('方案已保存');
  };

  // Nothing waits for the return: presets applied or deleted there reach the editor through
  // useStored.
  const openHistory = (): void => {
    void navigation.push('/custom-effect-history');
  };

  // Takes game and settings at the moment of the tap, so later edits do not alter a run in
  // progress. Its running flag also drives the button's label and disabled state.
  const apply = useSingleFlight(async () => {
    const { data: shown, settings: chosen } = current.current;
    if (!shown.app) return;
    // With persistCustomDraft the applied settings become the game's draft too, even when no field
    // was edited first.
    await runEffectApplicationFlow(shown.app, DRAFT_NAME, chosen, { persistCustomDraft: true });
  });

  // On the apply button, data-look depends only on the game while disabled also depends on the
  // run, which is why it keeps its accent look while applying.
  return (
    <PageScaffold title="自定义效果">
      <div className={styles.column}>
        <GameCard app={app} onSelect={() => void selectApp()} onClear={clearApp} />
        {SECTIONS.slice(0, 2).map((section) => (
          <ParameterSection
            key={section.title}
            title={section.title}
            rows={section.rows}
            settings={settings}
            onTap={(f) => void changeOption(f)}
          />
        ))}
        <section className={styles.card}>
          <h2 className={styles.cardTitle}>性能控制</h2>
          <LabelValueRow label="GPU 负载控制" value="智能" {...FIXED_ROW} />
          <LabelValueRow label="低电量降载" value="开启" {...FIXED_ROW} />
        </section>
        <ParameterSection title={SECTIONS[2].title} rows={SECTIONS[2].rows} settings={settings} onTap={(f) => void changeOption(f)} />
        <section className={`${styles.card} ${styles.strategy}`}>
          <div className={styles.strategyHead}>
            <h2 className={styles.cardTitle}>性能策略</h2>
            <span className={styles.fixedValue}>智能调节</span>
          </div>
          <p className={styles.strategyText}>电量低于 20% 时自动降低渲染负载</p>
        </section>
        <div className={styles.actions}>
          <button type="button" className={styles.saveButton} onClick={() => void savePreset()}>
            <Icon svg={bookmarkAdd} size={20} />
            保存为方案
          </button>
          <button type="button" className={styles.historyButton} onClick={openHistory}>
            <Icon svg={historyIcon} size={20} />
            历史记录
          </button>
        </div>
        <button
          type="button"
          className={styles.applyButton}
          data-look={app ? 'accent' : 'disabled'}
          disabled={!app || apply.running}
          onClick={() => void apply.run()}
        >
          <Icon svg={checkIcon} size={20} />
          {apply.running ? '应用进行中' : '应用自定义效果'}
        </button>
      </div>
    </PageScaffold>
  );
}

/**
 * The click handler sits on the card, and the inner button has none: its clicks, including those
 * from the keyboard, bubble up to the card. Giving both the handler would open the selection
 * twice. The clear button stands beside the inner button, as buttons must not be nested.
 */
function GameCard({ app, onSelect, onClear }: { app: InstalledAppInfo | null; onSelect: () => void; onClear: () => void }): ReactNode {
  return (
    <div className={styles.gameCard} data-press="card" onClick={onSelect}>
      <button type="button" className={styles.gameMain} data-press="inner">
        {app ? (
          <InstalledAppIcon packageName={app.packageName} size={52} radius={14} />
        ) : (
          <span className={styles.gameEmptyIcon}>
            <Icon svg={addIcon} size={26} />
          </span>
        )}
        <span className={styles.gameTexts}>
          <span className={styles.gameName}>{app ? app.displayName : '选择要优化的游戏'}</span>
          <span className={styles.gameHint}>{app ? '仅对当前游戏生效' : '选择后可配置专属效果'}</span>
        </span>
        {!app && <Icon svg={chevronRight} size={22} color="var(--text-secondary)" />}
      </button>
      {app && (
        // the clear button is not a tap on the card
        <span className={styles.gameClear} onClick={(e) => e.stopPropagation()}>
          <ClearSelectedAppButton onClear={onClear} background="var(--card)" />
        </span>
      )}
    </div>
  );
}

/**
 * Keeps no state: the values come from the settings passed in, so a choice shows up as soon as the
 * page redraws.
 */
function ParameterSection({
  title,
  rows,
  settings,
  onTap,
}: {
  title: string;
  /**
   * Each pair holds a field and the raw SVG text of its icon.
   */
  rows: ReadonlyArray<readonly [CustomEffectField, string]>;
  settings: CustomEffectSettings;
  onTap: (field: CustomEffectField) => void;
}): ReactNode {
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {rows.map(([field, icon]) => (
        <button key={field.name} type="button" className={styles.paramRow} onClick={() => onTap(field)}>
          <Icon svg={icon} size={22} color="var(--accent)" />
          <span className={styles.paramTexts}>
            <span className={styles.paramLabel}>{field.label}</span>
            <span className={styles.paramHint}>点击调整</span>
          </span>
          <span className={styles.paramValue}>{settings.valueOf(field)}</span>
          <Icon svg={chevronRight} size={20} color="var(--disabled-text)" />
        </button>
      ))}
    </section>
  );
}
