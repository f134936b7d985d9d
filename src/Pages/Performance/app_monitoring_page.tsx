/*
 * Shows a placeholder named after the app-monitoring path; no state.
 */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function AppMonitoringPage(): ReactNode {
  return <PlaceholderPage name="/app-monitoring" />;
}
