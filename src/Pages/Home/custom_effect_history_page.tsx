import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function CustomEffectHistoryPage(): ReactNode {
  return <PlaceholderPage name="/custom-effect-history" />;
}
