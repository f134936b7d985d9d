import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function PerformanceTestDetailPage({ sessionId }: { sessionId?: string }): ReactNode {
  void sessionId;
  return <PlaceholderPage name="/performance-test-detail" />;
}
