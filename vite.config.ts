import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { releaseConfigBaseUrlProblem } from './src/api/release_config_base_url.js';
import { packageHostsProblem } from './src/config/update_package_address.js';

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
  // The agreement pages may link on to other https sites; their frame is sandboxed, away from the app.
  const frames = ["'self'", 'https:', originOf(env.VITE_PRIVACY_POLICY_URL), originOf(env.VITE_USER_AGREEMENT_URL)];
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

/**
 * Chromium compiles the functions of a script marked this way while it streams in, on a background
 * thread, instead of one by one on the main thread at their first call. Nearly all of the start-up
 * chunk runs at start-up, and a page chunk (fetched while idle) runs when its page opens.
 */
function eagerCompileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'lumivo-eager-compile',
    apply: 'build',
    // after every other plugin has had its say: the hint only counts on a file's first line
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const path = join(options.dir ?? 'dist', file.fileName);
        writeFileSync(path, HINT + readFileSync(path, 'utf8'));
      }
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // a built app must never fetch the release configuration, which can lock it, in clear text
  // nor hand the native host a package from a host that is not a public one written plainly
  if (command === 'build') {
    const problem = releaseConfigBaseUrlProblem(env.VITE_RELEASE_CONFIG_BASE_URL) ?? packageHostsProblem(env.VITE_UPDATE_PACKAGE_HOSTS);
    if (problem !== null) throw new Error(`Build refused: ${problem}`);
  }
  return {
    plugins: [react(), contentSecurityPolicy(env), eagerCompileHints()],
    base: './',
    build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0, modulePreload: false },
    css: { modules: { localsConvention: 'camelCaseOnly' } },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
