import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException, setChannelTransport } from './method_channel';
import { setSystemActions } from './system';
import { deliverSystemBack } from './system_back';
import { emitLifecycle } from './lifecycle';
import { browserFiles, setFilePort } from './files';

/** The one native plugin that carries every method channel on Android. */
interface LumivoChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ value: unknown }>;
  setTaskDescription(options: { label: string }): Promise<void>;
}

const LumivoChannels = registerPlugin<LumivoChannelsPlugin>('LumivoChannels');

/** Byte arrays cross the bridge as `{ "$bytes": base64 }`. */
function fromBridge(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromBridge);
  if (value && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    if (typeof obj.$bytes === 'string' && Object.keys(obj).length === 1) {
      return Uint8Array.from(atob(obj.$bytes), (c) => c.charCodeAt(0));
    }
    return Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, fromBridge(v)]));
  }
  return value;
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

/** Wires the platform layer to Capacitor on a phone; returns where the app renders. */
export function startCapacitorBinding(mount: HTMLElement): HTMLElement {
  setChannelTransport({
    async invoke(channel, method, args) {
      try {
        return fromBridge((await LumivoChannels.invoke({ channel, method, args })).value);
      } catch (error) {
        const code = errorCode(error);
        if (code === 'UNIMPLEMENTED' || code === 'NOT_IMPLEMENTED') throw new MissingPluginException(channel, method);
        throw new PlatformException(code || 'ERROR', error instanceof Error ? error.message : null);
      }
    },
  });
  setSystemActions({
    async setApplicationSwitcherDescription(label) {
      try {
        await LumivoChannels.setTaskDescription({ label });
      } catch (error) {
        throw new PlatformException(errorCode(error) || 'ERROR', error instanceof Error ? error.message : null);
      }
    },
    async exitApp() {
      await App.exitApp();
    },
  });
  setFilePort({
    // the file and share plugins load with the first export
    saveText: async (fileName, text, mimeType) => (await import('./phone_files')).phoneFiles.saveText(fileName, text, mimeType),
    pickFile: (accept) => browserFiles.pickFile(accept),
  });
  void App.addListener('backButton', () => void deliverSystemBack());
  void App.addListener('appStateChange', ({ isActive }) => emitLifecycle(isActive ? 'resumed' : 'paused'));
  return mount;
}
