import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  css: { modules: { localsConvention: 'camelCaseOnly' } },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // a memory test collects garbage itself
    execArgv: ['--expose-gc'],
    // the abort a page's continuations get once it has gone, left unhandled as the app leaves it
    onUnhandledError: (error) => !(error.name === 'AbortError' && error.message === 'the page has gone'),
  },
});
