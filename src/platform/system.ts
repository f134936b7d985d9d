/** System actions that Android owns: the recent-apps label and closing the app. */
export interface SystemActions {
  setApplicationSwitcherDescription(label: string): Promise<void>;
  exitApp(): Promise<void>;
}

let actions: SystemActions = {
  async setApplicationSwitcherDescription() {},
  async exitApp() {},
};

export function setSystemActions(next: SystemActions): void {
  actions = next;
}

export function systemActions(): SystemActions {
  return actions;
}
