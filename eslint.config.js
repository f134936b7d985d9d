import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const FOCUSED_TESTS = [
  { object: 'it', property: 'only', message: 'No focused tests.' },
  { object: 'describe', property: 'only', message: 'No focused tests.' },
  { object: 'test', property: 'only', message: 'No focused tests.' },
];

// What may import what (README, "Architecture"). Each folder lists the app folders it must not reach.
const AREAS = ['Startup', 'Main', 'Home', 'Settings', 'Performance', 'Adaptation', 'Mine'];
const outOf = (folders, why) => ({ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message: why });
// pushes are typed by the route map there; the navigator itself is the routes' and the platform's
const NAVIGATOR = { regex: '^(\\.\\./)+platform/navigator$', message: 'App code reaches the navigator only through routes/navigation.ts.' };
const NO_REACT = (folder) => ({ regex: '^react(-dom)?(/|$)', message: `${folder} is plain TypeScript: no React.` });
const LAYERS = {
  'src/platform/**': [{ regex: '^\\.\\./', message: 'platform/ knows nothing of Lumivo: it imports only its own modules.' }],
  'src/models/**': [outOf(['services', 'Pages', 'routes', 'host', 'widgets', 'utils', 'api', 'config', 'constants'], 'models/ import only platform/ helpers.'), NO_REACT('models/')],
  'src/services/**': [outOf(['Pages', 'routes', 'host', 'widgets', 'utils'], 'services/ never import pages, views or the host.'), NO_REACT('services/')],
  'src/api/**': [outOf(['Pages', 'routes', 'host', 'widgets', 'utils', 'services'], 'api/ is the HTTP client: no pages, views, services or host.'), NO_REACT('api/')],
  'src/widgets/**': [outOf(['Pages', 'host'], 'widgets/ are shared views: no pages, no host.'), NAVIGATOR],
  'src/utils/**': [outOf(['Pages', 'host'], 'utils/ are shared dialogs: no pages, no host.'), NAVIGATOR],
  'src/constants/**': [outOf(['services', 'Pages', 'routes', 'host', 'widgets', 'utils', 'api', 'models'], 'constants/ are names only.')],
  ...Object.fromEntries(
    AREAS.map((area) => [
      `src/Pages/${area}/**`,
      [outOf(AREAS.filter((a) => a !== area), `Pages/${area} reaches other areas' pages only through the route table (src/routes/).`), NAVIGATOR],
    ]),
  ),
};
// what lives as long as the app is a part of the app instance, so that a fresh app (a test case, a restart) starts from nothing
const PART_INSTEAD = 'State that lives as long as the app is an appPart (platform/app_instance.ts), not module state.';
const MODULE_STATE = [
  { selector: "Program > VariableDeclaration[kind='let']", message: PART_INSTEAD },
  { selector: "Program > ExportNamedDeclaration > VariableDeclaration[kind='let']", message: PART_INSTEAD },
  { selector: 'Program > VariableDeclaration > VariableDeclarator > NewExpression.init[callee.name=/^(Map|WeakMap)$/]', message: PART_INSTEAD },
  { selector: 'PropertyDefinition[static=true]:not([readonly=true])', message: PART_INSTEAD },
];
const HOST_ONLY_FROM_MAIN = { regex: '(^|/)host(/|$)', message: 'Only main.tsx starts the browser host.' };

/** Platform globals, reached through platform/ (clock, timeouts, log, the store, the page scope). */
const PLATFORM_GLOBALS = [
  ['localStorage', 'the preferences store (platform/preferences_store.ts)'],
  ['sessionStorage', 'the preferences store (platform/preferences_store.ts)'],
  ['indexedDB', 'the preferences store (platform/preferences_store.ts)'],
  ['setTimeout', 'the page scope (delay), or platform/timeouts.ts'],
  ['setInterval', 'the page scope (interval)'],
  ['requestAnimationFrame', 'the page scope (frame)'],
  ['console', 'debugLog (platform/log.ts)'],
].map(([name, instead]) => ({ name, message: `Use ${instead}.` }));
const PLATFORM_PROPERTIES = [
  { object: 'Date', property: 'now', message: 'Use platform/clock.ts.' },
  { object: 'performance', property: 'now', message: 'Use platform/clock.ts (monotonicMicros).' },
  { object: 'navigator', property: 'locks', message: 'Use the store (platform/serial_queue.ts).' },
  ...['localStorage', 'sessionStorage', 'indexedDB', 'setTimeout', 'setInterval', 'requestAnimationFrame', 'console'].map((property) => ({
    object: 'window',
    property,
    message: 'Reach platform globals through platform/.',
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'bench-dist*', 'node_modules', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      // a stored read lists what its selection uses, as an effect does
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useStored$' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', ...FOCUSED_TESTS],
    },
  },
  // app code: platform globals only through platform/ (host/ plays the platform; api/ owns fetch)
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/host/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS, { name: 'fetch', message: 'Requests go through src/api/http_client.ts.' }],
      'no-restricted-properties': ['error', ...FOCUSED_TESTS, ...PLATFORM_PROPERTIES],
    },
  },
  { files: ['src/api/**/*.ts'], ignores: ['src/**/*.test.ts'], rules: { 'no-restricted-globals': ['error', ...PLATFORM_GLOBALS] } },
  // layers; type-only imports of the host's scenario types are the test contract and stay allowed
  ...Object.entries(LAYERS).map(([files, patterns]) => ({
    files: [files],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...patterns, HOST_ONLY_FROM_MAIN] }],
      // the same rules for code loaded later with import()
      'no-restricted-syntax': [
        'error',
        ...patterns.map(({ regex, message }) => ({ selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', '\\/')}/]`, message })),
        ...MODULE_STATE,
      ],
    },
  })),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/host/**', 'src/test/**', 'src/**/*.test.{ts,tsx}', ...Object.keys(LAYERS)],
    rules: { 'no-restricted-syntax': ['error', ...MODULE_STATE] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // the test kits stand in for the host with its own permission machine
    ignores: ['src/main.tsx', 'src/host/**', 'src/test/**', ...Object.keys(LAYERS)],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [HOST_ONLY_FROM_MAIN] }] },
  },
  // the scripts of the agreement pages and of the WebView error page
  {
    files: ['public/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: Object.fromEntries(['window', 'document', 'location', 'navigator', 'URL', 'Element'].map((name) => [name, 'readonly'])),
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'process', 'console', 'URL', 'setTimeout', 'clearTimeout', 'fetch', 'globalThis', 'performance',
          // inside page.evaluate callbacks
          'PerformanceObserver', 'requestAnimationFrame', 'sessionStorage', 'localStorage', 'document', 'window',
          'createImageBitmap', 'OffscreenCanvas',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
);
