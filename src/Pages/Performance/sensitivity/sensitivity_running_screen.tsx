import type { ReactNode } from 'react';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?raw';
import adsClick from '@material-symbols/svg-400/outlined/ads_click.svg?raw';
import swapHoriz from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import myLocation from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import { PageContent } from '../../../widgets/page_scaffold';
import { Icon } from '../../../widgets/icon';
import { ThreeColumnCard } from './sensitivity_three_column_card';
import { SwipeTrack } from './sensitivity_swipe_track';
import type { SwipeTrackHandlers } from './sensitivity_swipe_track';
import type { TargetAlignment } from './sensitivity_tap_step';
import styles from './sensitivity_running_screen.module.css';

const TARGET_SIZE = 54;

export interface RunningScreenProps {
  readonly isSwipeStage: boolean;
  readonly remainingSeconds: number;
  readonly completedTaps: number;
  readonly requiredTaps: number;
  readonly completedRoundTrips: number;
  readonly requiredRoundTrips: number;
  readonly touchBreaks: number;
  readonly targetAlignment: TargetAlignment;
  readonly targetVisible: boolean;
  readonly swipeProgress: number;
  readonly meanResponseMs: number | null;
  readonly meanDeviation: number | null;
  readonly onTargetTap: () => void;
  readonly swipeHandlers: SwipeTrackHandlers;
  readonly onRequestExit: () => void;
}

/** The run's screen; it only shows what the run gives it. */
export function SensitivityTestRunningScreenContainer(props: RunningScreenProps): ReactNode {
  const { isSwipeStage } = props;
  const swipeInstruction = `按住蓝色滑块沿轨迹往返 ${props.requiredRoundTrips} 次，中途尽量不要松手`;
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="退出测试" title="退出测试" onClick={props.onRequestExit}>
          <Icon svg={arrowBack} size={20} />
        </button>
        <h1 className={styles.title}>触控灵敏度测试</h1>
        <span />
      </header>
      <main className={styles.body}>
        <PageContent className={styles.column}>
          <section className={styles.instruction}>
            <span className={styles.instructionIcon}>
              <Icon svg={isSwipeStage ? swapHoriz : adsClick} size={24} />
            </span>
            <div className={styles.instructionText}>
              <h2 className={styles.instructionTitle}>{isSwipeStage ? '第 2 步：沿轨迹滑动' : '第 1 步：快速点击目标'}</h2>
              <p className={styles.instructionBody}>
                {isSwipeStage ? swipeInstruction : `蓝色目标出现后立即点按，完成 ${props.requiredTaps} 次后进入滑动测试`}
              </p>
            </div>
          </section>
          <ThreeColumnCard
            items={[
              { value: isSwipeStage ? '2 / 2' : '1 / 2', caption: '当前步骤' },
              { value: `${props.remainingSeconds} 秒`, caption: '剩余时间' },
              isSwipeStage
                ? { value: `${props.completedRoundTrips} / ${props.requiredRoundTrips}`, caption: '已完成往返' }
                : { value: `${props.completedTaps} / ${props.requiredTaps}`, caption: '已完成点击' },
            ]}
          />
          {isSwipeStage ? <SwipeTestPanel {...props} /> : <TapTestPanel {...props} />}
          <ThreeColumnCard
            background="var(--accent-pale)"
            valueColor="var(--accent)"
            items={
              isSwipeStage
                ? [
                    { value: props.meanDeviation === null ? '-- px' : `${props.meanDeviation.toFixed(1)} px`, caption: '轨迹偏差' },
                    { value: `${props.touchBreaks} 次`, caption: '断触次数' },
                    { value: '进行中', caption: '滑动状态' },
                  ]
                : [
                    { value: props.meanResponseMs === null ? '-- ms' : `${props.meanResponseMs} ms`, caption: '平均响应' },
                    { value: `${props.completedTaps} 次`, caption: '有效点击' },
                    { value: '进行中', caption: '测试状态' },
                  ]
            }
          />
          <div className={styles.tip}>
            <Icon svg={info} size={18} />
            <span>{isSwipeStage ? swipeInstruction : '请保持手指在测试区域内，按照屏幕提示完成操作'}</span>
          </div>
          <button type="button" className={styles.exit} onClick={props.onRequestExit}>
            <Icon svg={close} size={20} />
            <span>退出本次测试</span>
          </button>
        </PageContent>
      </main>
    </div>
  );
}

function TapTestPanel({ completedTaps, requiredTaps, targetVisible, targetAlignment, onTargetTap }: RunningScreenProps): ReactNode {
  const fx = (targetAlignment.x + 1) / 2;
  const fy = (targetAlignment.y + 1) / 2;
  return (
    <section className={styles.panel}>
      <div className={styles.tapTexts}>
        <p className={styles.panelTitle}>点击蓝色目标</p>
        <p className={styles.panelText}>目标会随机移动，出现后请尽快点击</p>
        <p className={styles.panelCounter}>
          {`第 ${Math.min(completedTaps + 1, requiredTaps)} / ${requiredTaps} 次 · ${targetVisible ? '等待点击' : '准备下一个目标'}`}
        </p>
      </div>
      {targetVisible && (
        <button
          type="button"
          className={styles.target}
          aria-label="点击目标"
          style={{
            left: `calc((100% - ${TARGET_SIZE}px) * ${fx})`,
            top: `calc((100% - ${TARGET_SIZE}px) * ${fy})`,
          }}
          // Timed at the touch itself, not at the lift that a click waits for.
          onPointerDown={(event) => {
            if (event.pointerType === 'mouse' && event.button !== 0) return;
            onTargetTap();
          }}
          onClick={(event) => {
            // keyboard activation has no pointer down before it
            if (event.detail === 0) onTargetTap();
          }}
        >
          <Icon svg={myLocation} size={28} />
        </button>
      )}
    </section>
  );
}

function SwipeTestPanel({ completedRoundTrips, requiredRoundTrips, swipeProgress, swipeHandlers }: RunningScreenProps): ReactNode {
  return (
    <section className={`${styles.panel} ${styles.swipePanel}`}>
      <p className={styles.panelTitle}>按住滑块并沿轨迹移动</p>
      <p className={styles.panelText}>到达终点后沿原轨迹返回起点</p>
      <div className={styles.track}>
        <SwipeTrack progress={swipeProgress} handlers={swipeHandlers} />
      </div>
      <p className={styles.panelCounter}>
        {`第 ${Math.min(completedRoundTrips + 1, requiredRoundTrips)} / ${requiredRoundTrips} 次 · 等待滑动`}
      </p>
    </section>
  );
}
