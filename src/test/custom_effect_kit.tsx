import { screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { CustomEffectPreset, CustomEffectSettings } from '../models/custom_effect_preset';
import type { CustomEffectField } from '../models/custom_effect_preset';
import { InstalledAppInfo } from '../models/installed_app_info';
import { LocalDateTime } from '../platform/local_date_time';
import { useRoute } from '../platform/navigator';
import { AppSelectionStorage } from '../services/app_selection_storage';

export const galaxy = new InstalledAppInfo('com.demo.galaxy', '星河战线', '.MainActivity');
const speed = new InstalledAppInfo('com.demo.speed', '极速狂飙', '.GameActivity');

export { settle } from './page_harness';

/** Long enough for the application dialog to walk its steps and close itself. */
export const APPLY_MS = 2600;

export function preset(
  id: string,
  name: string,
  app: InstalledAppInfo,
  changes: ReadonlyArray<readonly [CustomEffectField, string]> = [],
  updatedAt = LocalDateTime.now(),
): CustomEffectPreset {
  let settings = CustomEffectSettings.defaults();
  for (const [field, value] of changes) settings = settings.copyWithValue(field, value);
  return new CustomEffectPreset(id, name, app, settings, updatedAt, updatedAt);
}

/** Stands for the app selection page: confirming stores the game, as the real page does. */
export function FakeAppSelection(): ReactNode {
  const route = useRoute();
  return (
    <div>
      <h1>选择应用</h1>
      {[galaxy, speed].map((app) => (
        <button
          key={app.packageName}
          type="button"
          onClick={() => {
            void AppSelectionStorage.saveSelectedApp(app).then(() => route.pop(app));
          }}
        >
          {`确认 ${app.appName}`}
        </button>
      ))}
      <button type="button" onClick={() => route.pop(undefined)}>
        放弃选择
      </button>
    </div>
  );
}

/** jsdom lays nothing out; the action menu needs boxes to find its anchor. */
export function giveEveryElementABox(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, 0, 375, 100));
}

/** The value shown in a parameter row of the editor. */
export function rowValue(label: string): string {
  const row = screen.getByText(label).closest('button');
  return row?.children[2]?.textContent ?? '';
}
