import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SensitivityTestResultPage(): ReactNode {
  return <PlaceholderPage name="/sensitivity-test-result" />;
}
