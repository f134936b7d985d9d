import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function OptimizationHistoryPage(): ReactNode {
  return <PlaceholderPage name="/optimization-history" />;
}
