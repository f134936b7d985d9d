import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SensitivityTestEntryPage(): ReactNode {
  return <PlaceholderPage name="/sensitivity-test-entry" />;
}
