import { Channels } from '../constants/channels';
import type { DemoDevice, PromptAnswer } from '../host/device_scenario';
import { answerPrompt, initialPermission, promptWillShow, setFromSettings, toChannelMap } from '../host/permission_machine';
import type { PermissionSnapshot } from '../host/permission_machine';
import { MissingPluginException } from '../platform/method_channel';
import type { ChannelHandler } from '../platform/method_channel';

const CHANNEL = Channels.installedApps.name;
const M = Channels.installedApps.methods;

interface ListedApp {
  packageName: string;
  appName: string;
  activityName: string;
}

/**
 * The installed-apps channel as the demo device answers it: the permission follows the demo host's own
 * machine (the prompt, the refusals that turn permanent, the switch in the system settings); a case
 * only says how the person answers the prompt, and which calls fail.
 */
export class PermissionHost {
  state: PermissionSnapshot;
  /** How the person answers the system prompt when it shows. */
  prompt: Exclude<PromptAnswer, 'ask'> = 'allow';
  /**
   * A host that answers its prompt with this whatever the machine holds — for the answers a real
   * system gives that no tidy model produces.
   */
  promptReports: Record<string, unknown> | null = null;
  settingsOpens = true;
  readonly faults: Record<string, Error> = {};
  /** Every call but the icon reads, in order. */
  readonly calls: string[] = [];
  /** When set, the list is answered only once this settles. */
  listHeldBy: Promise<void> | null = null;

  constructor(
    device: DemoDevice['appList'] = {},
    private readonly apps: readonly ListedApp[] = [],
  ) {
    this.state = initialPermission(device);
  }

  /** The permission as the device holds it before the app asks (grant, status, whether it may ask). */
  startAs(device: DemoDevice['appList']): void {
    this.state = initialPermission(device);
  }

  /** The person turns the app's switch on the system settings screen. */
  switchInSettings(granted: boolean): void {
    this.state = setFromSettings(this.state, granted);
  }

  readonly handler: ChannelHandler = async (method) => {
    if (method !== M.getAppIcon) this.calls.push(method);
    const fault = this.faults[method];
    if (fault) throw fault;
    switch (method) {
      case M.getPermissionState:
        return toChannelMap(this.state);
      case M.requestPermission:
        if (promptWillShow(this.state)) this.state = answerPrompt(this.state, this.prompt);
        return this.promptReports ?? toChannelMap(this.state);
      case M.openAppSettings:
        return this.settingsOpens;
      case M.getInstalledApps:
        if (this.listHeldBy) await this.listHeldBy;
        return this.apps;
      default:
        throw new MissingPluginException(CHANNEL, method);
    }
  };

  /** For `freshApp({ channels })` and the harness. */
  get channels(): Record<string, ChannelHandler> {
    return { [CHANNEL]: this.handler };
  }
}
