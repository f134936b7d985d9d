import type { ReactNode } from 'react';

/** Tab page of the main page. */
export function SettingsPage(): ReactNode {
  return <div style={{ padding: 20 }}>设置</div>;
}
