/*
 * Shows a placeholder named after the display-tuning path; no state.
 */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function DisplayTuningPage(): ReactNode {
  return <PlaceholderPage name="/display-tuning" />;
}
