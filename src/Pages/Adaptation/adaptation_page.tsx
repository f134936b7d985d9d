import type { ReactNode } from 'react';

/** Tab page of the main page. */
export function AdaptationPage(): ReactNode {
  return <div style={{ padding: 20 }}>适配</div>;
}
