/*
 * Shows the shared placeholder page under the path that the home tab pushes to choose a game.
 */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function LocalAppSelectionPage(): ReactNode {
  return <PlaceholderPage name="/local-app-selection" />;
}
