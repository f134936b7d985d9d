import type { SeededRandom } from '../../../platform/random';
import { stableStringHash } from '../../../platform/random';

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The simulated resource figures of the monitoring view: a seeded random walk. */
export class AppMonitoringSnapshot {
  static readonly empty = new AppMonitoringSnapshot(0, 0);

  constructor(
    readonly cpuPercent: number,
    readonly memoryMb: number,
  ) {
    Object.freeze(this);
  }

  /** The first figures; the CPU value is drawn first. */
  static initial(random: SeededRandom): AppMonitoringSnapshot {
    const cpu = 22 + random.nextInt(15);
    const memory = 320 + random.nextInt(221);
    return new AppMonitoringSnapshot(cpu, memory);
  }

  /** One step of the walk: CPU by -4..+4 within 18..48, then memory by -18..+18 within 280..650. */
  next(random: SeededRandom): AppMonitoringSnapshot {
    const cpu = clamp(this.cpuPercent + random.nextInt(9) - 4, 18, 48);
    const memory = clamp(this.memoryMb + random.nextInt(37) - 18, 280, 650);
    return new AppMonitoringSnapshot(cpu, memory);
  }

  /** "耗电估计" */
  get powerVerdict(): string {
    return this.cpuPercent < 38 ? '低' : '中';
  }

  /** "设备温度状态" */
  get temperatureVerdict(): string {
    return this.cpuPercent < 43 ? '正常' : '略高';
  }
}

/** A fresh seed for each start of monitoring, also for the same app. */
export function monitoringSeed(packageName: string, nowMillis: number): number {
  return nowMillis ^ stableStringHash(packageName);
}
