import type { ReactNode } from 'react';

/** Tab page of the main page. */
export function PerformancePage(): ReactNode {
  return <div style={{ padding: 20 }}>性能</div>;
}
