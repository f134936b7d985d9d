/*
 * Tells Capacitor which built web folder to wrap as the app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumivo.app',
  appName: 'Lumivo',
  webDir: 'dist',
  android: { backgroundColor: '#FFFFFF' },
};

export default config;
