// Checks the built bundle against its size budgets (gzip sizes are exact, so this runs with the tests).
// `node scripts/check_bundle.mjs [folder]` checks another build than dist/ (the bench builds its own).
import { readFile, readdir } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const INITIAL_BUDGET = Number(process.env.LUMIVO_INITIAL_JS_BUDGET_KB ?? 120) * 1024;
const TOTAL_BUDGET = 350 * 1024;

const DIST = process.argv[2] ?? 'dist';

const html = await readFile(join(DIST, 'index.html'), 'utf8');
const initial = new Set();
for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)) initial.add(m[1]);

// Follow static imports of the entry (modulepreload links and import statements) to get the initial graph.
async function staticImports(file) {
  const text = await readFile(join(DIST, file), 'utf8');
  const found = [];
  for (const m of text.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g)) found.push(`assets/${m[1]}`);
  return found;
}
const queue = [...initial];
while (queue.length) {
  const file = queue.pop();
  for (const dep of await staticImports(file)) {
    if (!initial.has(dep)) {
      initial.add(dep);
      queue.push(dep);
    }
  }
}

const files = (await readdir(join(DIST, 'assets'))).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
let initialSize = 0;
let totalSize = 0;
for (const f of files) {
  const size = gzipSync(await readFile(join(DIST, f)), { level: 9 }).length;
  totalSize += size;
  if (initial.has(f)) initialSize += size;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`initial JavaScript (gzip): ${kb(initialSize)} of ${kb(INITIAL_BUDGET)}`);
console.log(`all JavaScript (gzip):     ${kb(totalSize)} of ${kb(TOTAL_BUDGET)}`);
if (initialSize > INITIAL_BUDGET || totalSize > TOTAL_BUDGET) {
  console.error('bundle budget exceeded');
  process.exit(1);
}
