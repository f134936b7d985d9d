import { Capacitor } from '@capacitor/core';

/**
 * Whether the app runs in the phone's WebView (Capacitor's bridge is there) or in a browser on the
 * demo device. Decided once, here; everything that differs between the two asks this.
 */
export const runsOnPhone: boolean = Capacitor.isNativePlatform();
