type BackHandler = () => Promise<void> | void;

let handler: BackHandler | null = null;

/** The app's answer to the system back action (the navigator, once the root exists). */
export function setSystemBackHandler(next: BackHandler | null): void {
  handler = next;
}

export async function deliverSystemBack(): Promise<void> {
  await handler?.();
}
