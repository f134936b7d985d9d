import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InstalledAppsPermissionState } from '../models/installed_apps_permission_state';
import { PlatformException } from '../platform/method_channel';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { AppListAccessFlow } from './app_list_access_flow';
import type { AppListAccessPort } from './app_list_access_flow';
import { AppSelectionStorage } from './app_selection_storage';

const granted = new InstalledAppsPermissionState('granted', true, true, true);
const denied = new InstalledAppsPermissionState('denied', false, true, true);
const deniedForGood = new InstalledAppsPermissionState('permanentlyDenied', false, true, false);

interface Script {
  approvedBefore?: boolean;
  denials?: number;
  states: InstalledAppsPermissionState[];
  requested?: InstalledAppsPermissionState | Error;
  agrees?: boolean;
  goesToSettings?: boolean;
  settingsOpen?: boolean;
}

/** A port that answers from the script and writes down what the flow asked, in order. */
function scriptedPort(script: Script): { port: AppListAccessPort; calls: string[] } {
  const calls: string[] = [];
  const states = [...script.states];
  const port: AppListAccessPort = {
    getPermissionState: async () => {
      calls.push('state');
      return states.shift() ?? denied;
    },
    requestPermission: async () => {
      calls.push('request');
      if (script.requested instanceof Error) throw script.requested;
      return script.requested ?? denied;
    },
    openAppSettings: async () => {
      calls.push('settings');
      return script.settingsOpen ?? true;
    },
    askPurpose: async () => {
      calls.push('purpose');
      return script.agrees ?? true;
    },
    showDenied: async (offer) => {
      calls.push(offer ? 'denied+settings' : 'denied');
      return script.goesToSettings ?? false;
    },
    showMessage: async (title) => {
      calls.push(`message ${title}`);
    },
    setAuthorizing: () => undefined,
    openPicker: async () => {
      calls.push('picker');
    },
  };
  return { port, calls };
}

let store: MemoryPreferencesStore;
beforeEach(async () => {
  store = new MemoryPreferencesStore();
  caseStore(store);
});

async function run(script: Script): Promise<string[]> {
  if (script.approvedBefore) await AppSelectionStorage.saveAppListAccessApproved();
  for (let i = 0; i < (script.denials ?? 0); i++) await AppSelectionStorage.incrementPermissionDenialCount();
  const { port, calls } = scriptedPort(script);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await new AppListAccessFlow(port).chooseOtherApp();
  return calls;
}

describe('AppListAccessFlow', () => {
  it.each<[string, Script, string[]]>([
    ['approved before and still granted: straight to the picker', { approvedBefore: true, states: [granted] }, ['state', 'picker']],
    [
      'approved before but revoked: asks again',
      { approvedBefore: true, states: [denied, denied], requested: granted },
      ['state', 'purpose', 'state', 'request', 'picker'],
    ],
    ['first use, the person declines the purpose', { states: [], agrees: false }, ['purpose']],
    ['first use, the system grants', { states: [denied], requested: granted }, ['purpose', 'state', 'request', 'picker']],
    ['a first refusal offers no settings', { states: [denied], requested: denied }, ['purpose', 'state', 'request', 'denied']],
    [
      'a second refusal offers the settings',
      { denials: 1, states: [denied], requested: denied },
      ['purpose', 'state', 'request', 'denied+settings'],
    ],
    ['the system will not ask again: only the settings', { denials: 1, states: [deniedForGood] }, ['purpose', 'state', 'denied+settings']],
    [
      'the settings cannot open',
      { denials: 1, states: [deniedForGood], goesToSettings: true, settingsOpen: false },
      ['purpose', 'state', 'denied+settings', 'settings', 'message 无法打开设置'],
    ],
    [
      'a platform error while asking',
      { states: [denied], requested: new PlatformException('E', '系统繁忙') },
      ['purpose', 'state', 'request', 'message 授权失败'],
    ],
  ])('%s', async (_, script, expected) => {
    expect(await run(script)).toEqual(expected);
  });

  it('counts refusals and forgets them once granted', async () => {
    await run({ states: [denied], requested: denied });
    expect(await AppSelectionStorage.getPermissionDenialCount()).toBe(1);
    await run({ states: [denied], requested: granted });
    expect(await AppSelectionStorage.getPermissionDenialCount()).toBe(0);
    expect(await AppSelectionStorage.hasApprovedAppListAccess()).toBe(true);
  });

  it('looks again on coming back from the settings, once', async () => {
    const { port, calls } = scriptedPort({ denials: 1, states: [deniedForGood, granted], goesToSettings: true });
    await AppSelectionStorage.incrementPermissionDenialCount();
    const flow = new AppListAccessFlow(port);
    await flow.chooseOtherApp();
    await flow.resumed();
    await flow.resumed();
    expect(calls).toEqual(['purpose', 'state', 'denied+settings', 'settings', 'state', 'picker']);
  });

  it('a second tap while the flow runs starts nothing', async () => {
    let agree: (yes: boolean) => void = () => undefined;
    const { port, calls } = scriptedPort({ states: [denied], requested: granted });
    port.askPurpose = () => {
      calls.push('purpose');
      return new Promise((resolve) => (agree = resolve));
    };
    const flow = new AppListAccessFlow(port);
    const first = flow.chooseOtherApp();
    await vi.waitFor(() => expect(calls).toEqual(['purpose']));
    await flow.chooseOtherApp();
    agree(true);
    await first;
    expect(calls).toEqual(['purpose', 'state', 'request', 'picker']);
  });
});
