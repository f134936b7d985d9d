import { debugLog } from './log';
import { runsOnPhone } from './runtime';

/** What a framed page posts to have the app open one of its links outside the app. */
interface OpenLinkRequest {
  type: 'lumivo:open-link';
  href: string;
}

/**
 * The address a framed page asked the app to open, when it is an https page of another site than
 * the app's own (`appBase`); anything else is no request.
 */
export function requestedLink(data: unknown, appBase: string): string | null {
  const request = data as Partial<OpenLinkRequest> | null;
  if (typeof request !== 'object' || request === null || request.type !== 'lumivo:open-link' || typeof request.href !== 'string')
    return null;
  let url: URL;
  try {
    url = new URL(request.href);
  } catch {
    return null;
  }
  // a page of the app's own origin opened outside its frame would reach the app's store
  if (url.protocol !== 'https:' || url.username || url.password || url.origin === new URL(appBase).origin) return null;
  return url.href;
}

/**
 * Opens the page a framed page asked for outside the app: in the phone's browser (Custom Tabs), or in
 * a new browser tab that has no way back to the app's window. Anything else is ignored.
 */
export async function openRequestedLink(data: unknown, appBase: string): Promise<void> {
  const href = requestedLink(data, appBase);
  if (href === null) return;
  try {
    if (runsOnPhone()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: href });
    } else {
      window.open(href, '_blank', 'noopener,noreferrer');
    }
  } catch (error) {
    debugLog(`[Links] ${href} not opened: ${String(error)}`);
  }
}
