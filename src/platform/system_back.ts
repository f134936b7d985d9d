import { appPart, partOf } from './app_instance';

type BackHandler = () => Promise<void> | void;

const backPart = appPart('system back', () => ({ handler: null as BackHandler | null }));

/** The app's answer to the system back action (the navigator, once the root exists). */
export function setSystemBackHandler(next: BackHandler | null): void {
  partOf(backPart).handler = next;
}

export async function deliverSystemBack(): Promise<void> {
  await partOf(backPart).handler?.();
}
