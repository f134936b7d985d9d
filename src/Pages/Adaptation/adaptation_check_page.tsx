import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function AdaptationCheckPage(): ReactNode {
  return <PlaceholderPage name="/adaptation-check" />;
}
