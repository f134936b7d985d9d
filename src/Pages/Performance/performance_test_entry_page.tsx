import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function PerformanceTestEntryPage(): ReactNode {
  return <PlaceholderPage name="/performance-test-entry" />;
}
