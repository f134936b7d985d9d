/*
 * Lets the user compose a display scheme from a colour mode, sliders and switches, and stores it
 * on request. The container lays an optional draft over the stored scheme and passes the resulting
 * preset down to both cards, which keep no scheme of their own. A control answers with a complete
 * new preset, which becomes the draft and flows down again. Saving writes the preset on screen and
 * then marks the draft as saved, provided it was not edited meanwhile. Leaving compares the draft
 * with the stored scheme to decide whether to ask.
 */
import { useCallback, useId, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import displaySettings from '@material-symbols/svg-400/outlined/display_settings.svg?raw';
import verifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import { DisplayColorMode, DisplayTuningPreset, sharpnessWord } from '../../../models/display_tuning_preset';
import { DisplayTuningStorage } from '../../../services/display_tuning_storage';
import { debugLog } from '../../../platform/log';
import { messenger } from '../../../platform/messenger';
import { useWillPop } from '../../../routes/navigation';
import { useLatest, usePageScope, useSingleFlight } from '../../../platform/page_scope';
import { useStored } from '../../../platform/use_stored';
import { Icon } from '../../../widgets/icon';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { showDiscardTuningDialog } from './discard_tuning_dialog';
import styles from './display_tuning_page.module.css';

/** "/display-tuning": compose the local display scheme and keep it on the phone. */
export function DisplayTuningPage(): ReactNode {
  // The state sits in the container, so a moving thumb re-renders that and not the scaffold around
  // it.
  return (
    <PageScaffold title="显示调校">
      <DisplayTuningScreenContainer />
    </PageScaffold>
  );
}

/**
 * Clamps before scaling, so 1.2 reads 100% and -0.1 reads 0%. Rounding comes last: 0.556 becomes
 * 55.6 and reads 56%.
 */
const percent = (value: number): string => `${Math.round(Math.min(1, Math.max(0, value)) * 100)}%`;
/** The scheme on screen once the user has touched it. */
interface Draft {
  /**
   * A complete scheme, never just the changed fields, so showing or saving it needs no merge with
   * the stored one.
   */
  readonly preset: DisplayTuningPreset;
  /** Edited since it was last saved. */
  readonly unsaved: boolean;
  /** The stored scheme when the draft was last saved; a newer one replaces a draft without unsaved edits. */
  readonly over?: DisplayTuningPreset;
}

/** Owns the scheme being edited; only "保存并应用" stores it. Unsaved edits stay when the stored scheme changes. */
function DisplayTuningScreenContainer(): ReactNode {
  const scope = usePageScope();
  // Compared by identity with draft.over below, so the storage has to hand out the same object for
  // as long as the scheme is unchanged.
  const stored = useStored(() => DisplayTuningStorage.current(), []);
  // The save handler runs on after the render that started it; through this ref it reads the
  // scheme stored by the end of the write, not the one from the press.
  const latestStored = useLatest(stored);
  // Null until the first edit, and the page simply shows the stored scheme.
  const [draft, setDraft] = useState<Draft | null>(null);
  // An unsaved draft wins over any stored change. A saved one is shown only while the stored
  // scheme is the object recorded in over: saved over A, it gives way as soon as B is stored. The
  // outdated draft stays in state but no longer has any effect.
  const preset = draft && (draft.unsaved || draft.over === stored) ? draft.preset : stored;

  // Leaves over out, since it has a meaning only for a draft that has been saved.
  const updatePreset = useCallback((next: DisplayTuningPreset) => setDraft({ preset: next, unsaved: true }), []);
  // Restoring is an ordinary edit: it has to be saved to last, and leaving asks about it if the
  // stored scheme differs from the defaults.
  const restoreDefaults = useCallback(() => setDraft({ preset: DisplayTuningPreset.defaults, unsaved: true }), []);

  // leaving with edits that differ from what is stored asks first; moved back where they were, they are none
  const unsavedEdits = draft !== null && draft.unsaved && JSON.stringify(draft.preset.toJson()) !== JSON.stringify(stored.toJson());
  // Without unsaved edits the page may go at once and no dialog opens. Otherwise the dialog's
  // answer is the permission itself: true for discarding lets the page go, false keeps it.
  useWillPop(() => !unsavedEdits || scope.guard(showDiscardTuningDialog()));

  // a second press in the same frame must see the first one
  const { run: savePreset, running: saving } = useSingleFlight(async () => {
    // Taken once, because this very object is written and later compared with the draft, whatever
    // has been edited by then.
    const scheme = preset;
    // A refused write becomes false instead of a rejection, so it ends in the failure message
    // below. The draft is left as it was and can be saved again.
    const saved = await scope.guard(
      DisplayTuningStorage.save(scheme).then(
        () => true,
        (error: unknown) => {
          debugLog(`[DisplayTuning] scheme not saved: ${String(error)}`);
          return false;
        },
      ),
    );
    // Takes down the message of an earlier attempt, such as a failure, before this outcome is
    // announced.
    messenger.hideCurrent();
    if (!saved) {
      void messenger.show('保存失败，请稍后重试');
      return;
    }
    // Edits made while it was being written stay unsaved.
    const over = latestStored.current;
    // Compared by identity: if the slider was moved during the write, the draft holds another
    // preset and is returned untouched, still unsaved. With no draft at all, current is null and
    // stays null, so the page goes on following the store.
    setDraft((current) => (current?.preset === scheme ? { preset: scheme, unsaved: false, over } : current));
    void messenger.show('显示方案已保存到本机', { durationMs: 2000, floating: true });
  });

  return (
    <div className={styles.body}>
      <CurrentSchemeCard preset={preset} />
      <FineTuningCard preset={preset} onChange={updatePreset} onRestore={restoreDefaults} />
      <button type="button" className={styles.saveButton} disabled={saving} onClick={() => void savePreset()}>
        {saving ? '正在保存...' : '保存并应用'}
      </button>
      <section className={styles.card}>
        <div className={styles.safetyTitle}>
          <Icon svg={verifiedUser} size={18} color="var(--accent)" />
          <h2 className={styles.cardTitle}>显示安全</h2>
        </div>
        <p className={styles.note}>调校内容为本地模拟方案，仅用于效果预览，不会修改系统或其他应用。</p>
      </section>
    </div>
  );
}

/**
 * Shows the preset on screen, saved or not, so edits appear here at once. The auto brightness tag
 * is always present; only its style tells on from off.
 */
function CurrentSchemeCard({ preset }: { preset: DisplayTuningPreset }): ReactNode {
  return (
    <section className={`${styles.card} ${styles.schemeCard}`} aria-label="当前设置">
      <div className={styles.schemeTile}>
        <Icon svg={displaySettings} size={28} />
        <span>显示方案</span>
      </div>
      <div className={styles.schemeText}>
        <span className={styles.caption}>当前设置</span>
        <strong className={styles.summary}>{preset.summary}</strong>
        <span className={styles.note}>保存后将作为本地模拟显示方案保留</span>
        <div className={styles.tags}>
          <span className={styles.tagOn}>方案预览</span>
          <span className={preset.autoBrightnessEnabled ? styles.tagOn : styles.tagOff}>自动亮度</span>
        </div>
      </div>
    </section>
  );
}

/**
 * Each control displays one field of preset and answers with a copy that changes just that field.
 * Nothing is remembered here, so a change shows only after the parent passes the new preset back.
 */
function FineTuningCard({
  preset,
  onChange,
  onRestore,
}: {
  /**
   * Its colorMode has to be one of the objects in DisplayColorMode.values: the selected button is
   * found with ===, and an equal copy would leave none pressed.
   */
  preset: DisplayTuningPreset;
  onChange: (next: DisplayTuningPreset) => void;
  onRestore: () => void;
}): ReactNode {
  return (
    <section className={styles.card}>
      <div className={styles.cardHeader}>
        <h2 className={styles.cardTitle}>精细调校</h2>
        <button type="button" className={styles.textButton} onClick={onRestore}>
          恢复默认
        </button>
      </div>

      <div className={styles.row}>
        <span className={styles.rowTitle}>色彩模式</span>
        <span className={styles.rowValueGrey}>{preset.colorMode.label}</span>
      </div>
      <div className={styles.modes} role="group" aria-label="色彩模式">
        {DisplayColorMode.values.map((mode) => (
          <button
            key={mode.name}
            type="button"
            aria-pressed={mode === preset.colorMode}
            className={mode === preset.colorMode ? styles.modeSelected : styles.mode}
            onClick={() => onChange(preset.copyWith({ colorMode: mode }))}
          >
            {mode.label}
          </button>
        ))}
      </div>

      <Slider
        title="清晰度"
        value={preset.sharpness}
        valueText={sharpnessWord(preset.sharpness)}
        grey
        onChange={(v) => onChange(preset.copyWith({ sharpness: v }))}
      />
      <div className={styles.scale} aria-hidden="true">
        <span>柔和</span>
        <span className={styles.scaleMiddle}>标准</span>
        <span>锐利</span>
      </div>
      <Slider
        title="亮度偏好"
        value={preset.brightness}
        valueText={percent(preset.brightness)}
        onChange={(v) => onChange(preset.copyWith({ brightness: v }))}
      />
      <Slider
        title="对比度"
        value={preset.contrast}
        valueText={percent(preset.contrast)}
        onChange={(v) => onChange(preset.copyWith({ contrast: v }))}
      />
      <Slider
        title="色彩强度"
        value={preset.colorStrength}
        valueText={percent(preset.colorStrength)}
        onChange={(v) => onChange(preset.copyWith({ colorStrength: v }))}
      />

      <hr className={styles.divider} />
      <SwitchRow
        title="暗部细节增强"
        subtitle="保存模拟暗部细节增强方案偏好"
        on={preset.shadowDetailEnabled}
        onToggle={(on) => onChange(preset.copyWith({ shadowDetailEnabled: on }))}
      />
      <hr className={styles.divider} />
      <SwitchRow
        title="自动亮度增强"
        subtitle="保存模拟自动亮度方案偏好"
        on={preset.autoBrightnessEnabled}
        onToggle={(on) => onChange(preset.copyWith({ autoBrightnessEnabled: on }))}
      />
    </section>
  );
}

/** A continuous 0..1 range input; every move of the thumb is reported. */
function Slider({
  title,
  value,
  valueText,
  grey = false,
  onChange,
}: {
  /**
   * Serves as both the visible heading and the input's accessible name, so it should be unique
   * among the sliders on the page.
   */
  title: string;
  value: number;
  /**
   * Read out in place of the raw number, for example "标准" for a sharpness of 0.4.
   */
  valueText: string;
  grey?: boolean;
  onChange: (value: number) => void;
}): ReactNode {
  // Keeps the input and the coloured fill within the track even if the preset is out of range.
  // With 0.25 on a track 222 px wide, the fill ends at 11 + 200 * 0.25 = 61 px, under the thumb's
  // centre.
  const shown = Math.min(1, Math.max(0, value));
  return (
    <div className={styles.slider}>
      <div className={styles.row}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={grey ? styles.rowValueGrey : styles.rowValueAccent}>{valueText}</span>
      </div>
      <input
        type="range"
        className={styles.range}
        min={0}
        max={1}
        step="any"
        value={shown}
        aria-label={title}
        aria-valuetext={valueText}
        // the thumb's centre travels 11 px in from each end
        style={{ '--fill': `calc(11px + (100% - 22px) * ${shown})` } as CSSProperties}
        onChange={(e) => {
          // The DOM delivers a string; the check below keeps a value that is not a finite number
          // out of the preset, and so out of storage.
          const next = Number(e.currentTarget.value);
          if (Number.isFinite(next)) onChange(next);
        }}
      />
    </div>
  );
}

/**
 * Reports the opposite of on and waits for the parent to pass it back; the knob does not move by
 * itself. The whole row is the button, and since aria-label replaces its text as the name, the
 * subtitle is attached as a description.
 */
function SwitchRow({
  title,
  subtitle,
  on,
  onToggle,
}: {
  title: string;
  subtitle: string;
  on: boolean;
  onToggle: (on: boolean) => void;
}): ReactNode {
  // Gives each row its own id, so aria-describedby finds the right subtitle when several rows are
  // on the page.
  const subtitleId = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={title}
      aria-describedby={subtitleId}
      className={styles.switchRow}
      onClick={() => onToggle(!on)}
    >
      <span className={styles.switchText}>
        <span className={styles.rowTitle}>{title}</span>
        <span id={subtitleId} className={styles.note}>
          {subtitle}
        </span>
      </span>
      <span className={on ? styles.trackOn : styles.track} aria-hidden="true">
        <span className={styles.knob} />
      </span>
    </button>
  );
}
