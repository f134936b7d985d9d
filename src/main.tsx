import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import './styles/theme.css';
import { getRootWidget } from './routes';
import { startBrowserHost } from './host';
import { startCapacitorBinding } from './platform/capacitor_binding';

async function main(): Promise<void> {
  const mount = document.getElementById('root') as HTMLElement;
  const container = Capacitor.isNativePlatform() ? startCapacitorBinding(mount) : startBrowserHost(mount).appContainer;
  createRoot(container).render(getRootWidget());
}

void main();
