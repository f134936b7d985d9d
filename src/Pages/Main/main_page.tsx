import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function MainPage(): ReactNode {
  return <PlaceholderPage name="/main" />;
}
