import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The origin of a configured address, or null for the app's own (relative or empty) addresses. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** A Content-Security-Policy for the built app: no inline script, frames and requests only where the app goes. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const frames = ["'self'", originOf(env.VITE_PRIVACY_POLICY_URL), originOf(env.VITE_USER_AGREEMENT_URL)];
  const connect = ["'self'", originOf(env.VITE_RELEASE_CONFIG_BASE_URL)];
  const list = (items: (string | null)[]): string => [...new Set(items.filter(Boolean))].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src ${list(connect)}`,
    `frame-src ${list(frames)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'lumivo-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), contentSecurityPolicy(env)],
    base: './',
    build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
    css: { modules: { localsConvention: 'camelCaseOnly' } },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
