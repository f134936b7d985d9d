import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runsOnPhone } from './platform/runtime';
import './styles/theme.css';
import { getRootWidget } from './routes';
import { startBrowserHost } from './host';
import { startCapacitorBinding } from './platform/capacitor_binding';
import { runStartupSequence } from './startup';
import { ignorePageGoneRejections } from './platform/page_scope';
import { startApp } from './platform/app_instance';
import { AppProvider } from './platform/app_context';

/** Process entry: bind the platform, run the start-up steps, then start the UI. */
async function main(): Promise<void> {
  ignorePageGoneRejections(window);
  // the app every module and view of this window works in, bound to the platform below
  const app = startApp();
  const mount = document.getElementById('root') as HTMLElement;
  let container: HTMLElement;
  let onExit: (unmount: () => void) => void = () => {};
  if (runsOnPhone()) {
    container = startCapacitorBinding(mount);
  } else {
    const host = startBrowserHost(mount);
    container = host.appContainer;
    onExit = (unmount) => host.onExit(unmount);
  }
  await runStartupSequence();
  const root = createRoot(container);
  onExit(() => {
    root.unmount();
    app.end();
  });
  const widget = <AppProvider app={app}>{getRootWidget()}</AppProvider>;
  // development runs every effect twice, so that one that cannot be ended and begun again shows
  root.render(import.meta.env.DEV ? <StrictMode>{widget}</StrictMode> : widget);
}

void main();
