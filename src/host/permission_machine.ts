import type { DemoDevice, PromptAnswer } from './device_scenario';

export interface PermissionSnapshot {
  status: string;
  granted: boolean;
  runtimePermissionSupported: boolean;
  canRequestAgain: boolean;
  refusals: number;
}

/** After this many refusals the system stops showing its prompt, as Android does. */
const REFUSALS_BEFORE_PERMANENT = 2;

export function initialPermission(device: DemoDevice['appList'] = {}): PermissionSnapshot {
  const granted = device.granted ?? false;
  const canRequestAgain = device.canRequestAgain ?? true;
  return {
    status: device.status ?? (granted ? 'granted' : 'denied'),
    granted,
    runtimePermissionSupported: device.runtimePermissionSupported ?? true,
    canRequestAgain,
    refusals: canRequestAgain ? 0 : REFUSALS_BEFORE_PERMANENT,
  };
}

/** Whether a request shows the system prompt at all. */
export function promptWillShow(state: PermissionSnapshot): boolean {
  return !state.granted && state.runtimePermissionSupported && state.canRequestAgain;
}

/** The state after the user answered the system prompt. */
export function answerPrompt(state: PermissionSnapshot, answer: Exclude<PromptAnswer, 'ask'>): PermissionSnapshot {
  if (answer === 'allow') return { ...state, status: 'granted', granted: true, canRequestAgain: true, refusals: 0 };
  const refusals = answer === 'denyForever' ? REFUSALS_BEFORE_PERMANENT : state.refusals + 1;
  const permanent = refusals >= REFUSALS_BEFORE_PERMANENT;
  return {
    ...state,
    granted: false,
    refusals,
    status: permanent ? 'permanentlyDenied' : 'denied',
    canRequestAgain: !permanent,
  };
}

/** The switch on the app's system settings screen; either way the system may ask again. */
export function setFromSettings(state: PermissionSnapshot, granted: boolean): PermissionSnapshot {
  return granted
    ? { ...state, status: 'granted', granted: true, canRequestAgain: true, refusals: 0 }
    : { ...state, status: 'denied', granted: false, canRequestAgain: true, refusals: 0 };
}

export function toChannelMap(state: PermissionSnapshot): Record<string, unknown> {
  return {
    status: state.status,
    granted: state.granted,
    runtimePermissionSupported: state.runtimePermissionSupported,
    canRequestAgain: state.canRequestAgain,
  };
}
