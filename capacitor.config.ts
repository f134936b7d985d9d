import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest WebView (Chromium major) that runs the bundle as built. Of the features it needs, the
 * CSS size container queries of its narrow cards came last, in 105; `inert` (which keeps covered
 * pages out of reach) needs 102, ES2022 as the bundle uses it 93, `:focus-visible` 86,
 * `content-visibility` 85, Web Locks 69. An older WebView is sent to `server.errorPath`.
 */
export const MIN_WEBVIEW_VERSION = 105;

const config: CapacitorConfig = {
  appId: 'com.lumivo.app',
  appName: 'Lumivo',
  webDir: 'dist',
  android: { backgroundColor: '#FFFFFF', minWebViewVersion: MIN_WEBVIEW_VERSION },
  // also shown when the app's own page fails to load; the page tells the two apart
  server: { errorPath: 'unsupported_webview.html' },
};

export default config;
