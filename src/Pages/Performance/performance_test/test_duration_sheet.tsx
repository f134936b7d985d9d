import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import checkFilled from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import emptyCircle from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { useRoute } from '../../../routes/navigation';
import { clampDurationMinutes } from '../../../services/performance_test_storage';
import { Icon } from '../../../widgets/icon';
import { BottomSheetFrame, showBottomSheet } from '../../../widgets/bottom_sheet_frame';
import styles from './test_duration_sheet.module.css';

const PRESETS: readonly { minutes: number; title: string; subtitle: string }[] = [
  { minutes: 3, title: '3 分钟', subtitle: '推荐 · 快速查看基础表现' },
  { minutes: 10, title: '10 分钟', subtitle: '适合完整对局与持续表现观察' },
  { minutes: 20, title: '20 分钟', subtitle: '适合高负载场景与温度变化观察' },
];

const isPresetMinutes = (minutes: number): boolean => PRESETS.some((p) => p.minutes === minutes);

function readInt(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** The minutes the sheet would confirm, or null while the custom field holds no usable value. */
function validMinutes(selectedMinutes: number, customText: string): number | null {
  if (isPresetMinutes(selectedMinutes)) return selectedMinutes;
  const typed = readInt(customText.trim());
  return typed !== null && typed >= 1 && typed <= 60 ? typed : null;
}

/** Opens the duration sheet; resolves with the confirmed minutes (1..60), or undefined when closed. */
export function showTestDurationSheet(currentMinutes: number): Promise<number | undefined> {
  return showBottomSheet<number>(<TestDurationSheet currentMinutes={currentMinutes} />);
}

/** Height of the on-screen keyboard over the page, where the browser tells it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    const update = (): void => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function TestDurationSheet({ currentMinutes }: { currentMinutes: number }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const keyboard = useKeyboardInset();
  const [selectedMinutes, setSelectedMinutes] = useState(() => clampDurationMinutes(currentMinutes));
  const [customText, setCustomText] = useState(() => {
    const start = clampDurationMinutes(currentMinutes);
    return isPresetMinutes(start) ? '' : String(start);
  });
  const isCustom = !isPresetMinutes(selectedMinutes);
  const confirmed = validMinutes(selectedMinutes, customText);

  // Picking the custom option reads its field; typing "10" therefore lands on the 10-minute preset.
  const selectCustom = (text: string): void => setSelectedMinutes(clampDurationMinutes(readInt(text) ?? 1));

  return (
    <BottomSheetFrame labelledBy={titleId} maxHeightPercent={88}>
      <div className={styles.body} style={{ paddingBottom: 20 + keyboard }}>
        <div className={styles.titleRow}>
          <h2 id={titleId} className={styles.title}>
            选择测试时长
          </h2>
          <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => route.pop(undefined)}>
            <Icon svg={closeIcon} size={20} />
          </button>
        </div>
        <p className={styles.hint}>测试时长越长，模拟趋势会展示更完整的效果。</p>
        <div className={styles.options}>
          {PRESETS.map((preset) => {
            const selected = selectedMinutes === preset.minutes;
            return (
              <button
                key={preset.minutes}
                type="button"
                aria-pressed={selected}
                className={selected ? styles.optionSelected : styles.option}
                onClick={() => setSelectedMinutes(preset.minutes)}
              >
                <span className={styles.optionText}>
                  <span className={styles.optionTitle}>{preset.title}</span>
                  <span className={styles.optionSubtitle}>{preset.subtitle}</span>
                </span>
                <Icon svg={selected ? checkFilled : emptyCircle} size={22} className={styles.mark} />
              </button>
            );
          })}
          <div className={isCustom ? styles.optionSelected : styles.option}>
            <button type="button" aria-pressed={isCustom} className={styles.customPick} onClick={() => selectCustom(customText)}>
              <span className={styles.optionTitle}>自定义时长</span>
              <span className={styles.optionSubtitle}>可输入 1-60 分钟</span>
            </button>
            <label className={styles.inputBox}>
              <input
                className={styles.input}
                type="text"
                inputMode="numeric"
                pattern="[0-9]*"
                maxLength={2}
                placeholder="请输入"
                aria-label="自定义分钟数"
                value={customText}
                onFocus={() => selectCustom(customText)}
                onChange={(event) => {
                  const digits = event.target.value.replace(/\D/g, '').slice(0, 2);
                  setCustomText(digits);
                  selectCustom(digits);
                }}
              />
              <span>分钟</span>
            </label>
          </div>
        </div>
        <button
          type="button"
          className={styles.confirm}
          disabled={confirmed === null}
          onClick={() => confirmed !== null && route.pop(confirmed)}
        >
          确认并开始测试
        </button>
      </div>
    </BottomSheetFrame>
  );
}
