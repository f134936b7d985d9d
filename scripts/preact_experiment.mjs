// The lighter-runtime experiment: the app built with React aliased to Preact's compat layer, its bundle
// beside the React build's, and every journey run against it.
// `node scripts/preact_experiment.mjs [--out <dir>] [--no-journeys] [--bench]`; --bench runs `npm run bench`
// on the Preact build too (BENCH_APP_DIR), whose ratios compare with a bench run of the React build.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
};
const OUT = resolve(arg('--out') ?? join(REPOSITORY, 'bench-dist', 'preact'));
const REACT_OUT = join(dirname(OUT), 'react-for-preact');

/**
 * Preact runs effects after the next animation frame (a 35 ms timer without one), where React runs them
 * a task after the commit; on a page whose clock is paused (the journeys') they would never run. A
 * message-channel turn is React's own timing.
 */
const EFFECT_TIMING = `import { options } from 'preact';
const channel = new MessageChannel();
const queued = [];
channel.port1.onmessage = () => queued.splice(0).forEach((run) => run());
options.requestAnimationFrame = (run) => {
  queued.push(run);
  if (queued.length === 1) channel.port2.postMessage(null);
};
`;

function preactCompat() {
  const timing = '\0preact-effect-timing';
  return {
    name: 'preact-compat-experiment',
    enforce: 'pre',
    config: () => ({
      resolve: {
        alias: [
          { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
          { find: /^react-dom$/, replacement: 'preact/compat' },
          { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
          { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
          { find: /^react$/, replacement: 'preact/compat' },
        ],
      },
    }),
    resolveId: (id) => (id === timing ? timing : null),
    load: (id) => (id === timing ? EFFECT_TIMING : null),
    // before anything renders
    transform: (code, id) => (id.endsWith('/src/main.tsx') ? `import ${JSON.stringify(timing)};\n${code}` : null),
  };
}

async function buildWith(outDir, plugins) {
  await build({
    root: REPOSITORY,
    configFile: join(REPOSITORY, 'vite.config.ts'),
    logLevel: 'warn',
    plugins,
    build: { outDir, emptyOutDir: true },
  });
}

function bundleSizes(dir) {
  const run = spawnSync('node', [join(REPOSITORY, 'scripts/check_bundle.mjs'), dir], { encoding: 'utf8' });
  return run.stdout.trim();
}

await mkdir(OUT, { recursive: true });
await buildWith(REACT_OUT, []);
await buildWith(OUT, [preactCompat()]);
console.log(`React 19 build (${REACT_OUT}):\n${bundleSizes(REACT_OUT)}`);
console.log(`Preact compat build (${OUT}):\n${bundleSizes(OUT)}`);

if (!process.argv.includes('--no-journeys')) {
  const report = join(OUT, '..', 'preact-journeys.json');
  await rm(report, { force: true });
  spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=json', `--outputFile=${report}`], {
    cwd: REPOSITORY,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, LUMIVO_DIST: OUT },
  });
  const results = JSON.parse(await readFile(report, 'utf8'));
  const tests = results.testResults.flatMap((file) =>
    file.assertionResults.map((t) => ({
      file: file.name.replace(`${REPOSITORY}/`, ''),
      name: t.fullName,
      status: t.status,
      message: t.failureMessages?.[0],
    })),
  );
  const failed = tests.filter((t) => t.status === 'failed');
  console.log(`\njourneys on the Preact build: ${tests.length - failed.length} of ${tests.length} passed`);
  for (const t of failed) console.log(`- ${t.file}: ${t.name}\n    ${(t.message ?? '').split('\n')[0].slice(0, 240)}`);
  await writeFile(join(OUT, '..', 'preact-journeys-failed.txt'), failed.map((t) => `${t.file}: ${t.name}\n${t.message}\n`).join('\n'));
}

if (process.argv.includes('--bench')) {
  spawnSync('node', [join(REPOSITORY, 'bench/run.mjs')], {
    cwd: REPOSITORY,
    stdio: 'inherit',
    env: { ...process.env, BENCH_APP_DIR: OUT, BENCH_OUT: join(dirname(OUT), 'bench-preact') },
  });
}
