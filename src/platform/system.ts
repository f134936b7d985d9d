import { appPart, partOf } from './app_instance';

/** System actions that Android owns: the recent-apps label and closing the app. */
export interface SystemActions {
  setApplicationSwitcherDescription(label: string): Promise<void>;
  exitApp(): Promise<void>;
}

const noActions: SystemActions = {
  async setApplicationSwitcherDescription() {},
  async exitApp() {},
};

const actionsPart = appPart('system actions', () => ({ actions: noActions }));

/** The platform binding (the browser host, or Capacitor's App plugin) says what these do. */
export function setSystemActions(next: SystemActions): void {
  partOf(actionsPart).actions = next;
}

export function systemActions(): SystemActions {
  return partOf(actionsPart).actions;
}
