import type { ReactNode } from 'react';

/** Tab page of the main page. */
export function HomePage(): ReactNode {
  return <div style={{ padding: 20 }}>主控</div>;
}
