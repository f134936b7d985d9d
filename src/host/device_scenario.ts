/** The demo device a test or a demo sets before the app starts (`globalThis.__LUMIVO_DEVICE__`). */
type DemoIconKind = 'generated' | 'none' | 'undecodable' | 'error';

export interface DemoApp {
  packageName: string;
  appName: string;
  activityName?: string;
  icon?: DemoIconKind;
}

export type PromptAnswer = 'ask' | 'allow' | 'deny' | 'denyForever';

export interface DemoDevice {
  apps?: DemoApp[];
  appList?: {
    granted?: boolean;
    status?: string;
    runtimePermissionSupported?: boolean;
    canRequestAgain?: boolean;
    prompt?: PromptAnswer;
    settingsOpens?: boolean;
  };
  metrics?: {
    androidVersion?: string;
    graphicsApi?: string;
    hdrSupported?: boolean;
    maxRefreshRate?: number;
    batteryTemperature?: number | null;
    availableStorageBytes?: number;
  };
  buildNumber?: string | null;
  downloadAccepted?: boolean;
  missing?: string[];
  errors?: Record<string, string>;
  delaysMs?: Record<string, number>;
  /** 'channel#method' -> answer sent instead of the device's own (wrong types, junk). */
  answers?: Record<string, unknown>;
  frame?: boolean;
}

/** Where a demo scenario edited by hand is kept between reloads (README: "Changing the demo device"). */
const DEMO_SCENARIO_KEY = 'lumivo-demo-scenario';

/** The scenario, or null when none was given (the demo device then keeps its own state). */
export function readScenario(): DemoDevice | null {
  const fromGlobal = (globalThis as { __LUMIVO_DEVICE__?: unknown }).__LUMIVO_DEVICE__;
  if (fromGlobal && typeof fromGlobal === 'object') return fromGlobal as DemoDevice;
  try {
    const text = localStorage.getItem(DEMO_SCENARIO_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as DemoDevice) : null;
  } catch {
    return null;
  }
}

export const DEMO_APPS: readonly DemoApp[] = [
  { packageName: 'com.lumivo.demo.galaxyfront', appName: '星河战线', activityName: '.MainActivity' },
  { packageName: 'com.lumivo.demo.speedrush', appName: '极速狂飙', activityName: '.GameActivity' },
  { packageName: 'com.lumivo.demo.dreamtale', appName: '幻境奇缘', activityName: '.LauncherActivity' },
  { packageName: 'com.lumivo.demo.wildsurvivor', appName: '荒野求生者', activityName: '.MainActivity' },
  { packageName: 'com.lumivo.demo.mechstorm', appName: '机甲风暴', activityName: '.UnityPlayerActivity' },
  { packageName: 'com.lumivo.demo.pixelisle', appName: '像素冒险岛', activityName: '.MainActivity' },
  { packageName: 'com.lumivo.demo.barrage', appName: '弹幕射手', activityName: '.GameActivity' },
  { packageName: 'com.lumivo.demo.deepsea', appName: '深海探险', activityName: '.MainActivity' },
  { packageName: 'com.lumivo.demo.skycity', appName: '天空之城物语', activityName: '.StartActivity' },
  { packageName: 'com.lumivo.demo.blockpop', appName: '方块消消乐', activityName: '.MainActivity' },
  { packageName: 'com.lumivo.demo.thunderracer', appName: '雷霆赛车', activityName: '.GameActivity' },
  { packageName: 'com.lumivo.demo.kingdomwar', appName: '王国争霸', activityName: '.MainActivity' },
];
