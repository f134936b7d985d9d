import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import type { SensitivityTestPreset } from '../../models/sensitivity_test_config';

export function SensitivityTestRunningPage({ preset }: { preset: SensitivityTestPreset }): ReactNode {
  void preset;
  return <PlaceholderPage name="/sensitivity-test-running" />;
}
