import type { ReactNode } from 'react';
import { PageScaffold } from './page_scaffold';

/** Stands for a page that is still being built. */
export function PlaceholderPage({ name }: { name: string }): ReactNode {
  return (
    <PageScaffold title={name}>
      <p style={{ color: 'var(--text-secondary)', padding: '24px 0' }}>{name}</p>
    </PageScaffold>
  );
}
