import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function AdaptationResultPage(): ReactNode {
  return <PlaceholderPage name="/adaptation-result" />;
}
