/*
 * Ties the minimum WebView version in the Capacitor configuration to the error page that states
 * it, which is found through the configured `errorPath` and searched for the same number.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import config, { MIN_WEBVIEW_VERSION } from '../../capacitor.config';

describe('the WebView the phone build asks for', () => {
  it('is the one its error page names, and the page is shipped', () => {
    expect(config.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
    // A relative path, so the tests must run from the project root.
    const page = `public/${config.server?.errorPath ?? ''}`;
    expect(existsSync(page)).toBe(true);
    const html = readFileSync(page, 'utf8');
    expect(html).toContain(`data-min-webview="${MIN_WEBVIEW_VERSION}"`);
    expect(html).toContain(`Android System WebView ${MIN_WEBVIEW_VERSION} 或更高版本`);
  });
});
