import { Capacitor } from '@capacitor/core';

/**
 * Whether the app runs in the phone's WebView (Capacitor's bridge is there) or in a browser on the
 * demo device. Decided here alone; everything that differs between the two asks this.
 */
export function runsOnPhone(): boolean {
  return Capacitor.isNativePlatform();
}
