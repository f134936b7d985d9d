// Publishes a build in the local release configuration that `npm start` serves, so the forced-update
// dialog can be seen on the demo device (whose installed build is 1). Runs from any directory.
//   node scripts/publish_release.mjs [--build <n>] [--url <https address>] [--note <text>]
//   node scripts/publish_release.mjs --clear        (back to "no update")
// The server reads the file on every request: reload the app to check again. A package address the
// app would not hand over (not https, or not on a host the build trusts) is refused, never published.
import { writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadEnv, runnerImport } from 'vite';
import { DEFAULT_RELEASE_CONFIG } from './static_server.mjs';

const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Where `npm start` serves the app: with no release-configuration setting, the configuration's own host. */
const LOCAL_ORIGIN = 'http://127.0.0.1/';

function fail(message) {
  console.error(message);
  process.exit(1);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      build: { type: 'string', default: '2' },
      url: { type: 'string' },
      note: { type: 'string', default: '本次更新：\n1. 优化画质方案应用速度\n2. 修复若干已知问题' },
      clear: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  fail(`${error.message}\nUsage: node scripts/publish_release.mjs [--build <n>] [--url <https address>] [--note <text>] | --clear`);
}

const envelope = (data) => `${JSON.stringify({ code: 200, msg: 'success', data }, null, 2)}\n`;

async function publish(data, done) {
  try {
    await writeFile(DEFAULT_RELEASE_CONFIG, envelope(data));
  } catch (error) {
    fail(`Could not write ${DEFAULT_RELEASE_CONFIG}: ${error.message}`);
  }
  console.log(done);
}

/** The app's own rules for package addresses and the hosts this repository's build settings trust. */
async function packageRules() {
  const { module } = await runnerImport(resolve(REPOSITORY, 'src/config/update_package_address.ts'), {
    configFile: false,
    root: REPOSITORY,
    logLevel: 'silent',
  });
  // the settings `npm start` builds with: the repository's .env files and VITE_* variables
  const env = loadEnv('production', REPOSITORY, 'VITE_');
  const problem = module.packageHostsProblem(env.VITE_UPDATE_PACKAGE_HOSTS);
  if (problem !== null) fail(`The build would refuse its settings: ${problem}`);
  const configBase = env.VITE_RELEASE_CONFIG_BASE_URL?.trim() || LOCAL_ORIGIN;
  return { check: module.checkPackageAddress, hosts: module.trustedPackageHosts(env.VITE_UPDATE_PACKAGE_HOSTS ?? '', configBase) };
}

if (values.clear) {
  await publish({}, `No update published (${DEFAULT_RELEASE_CONFIG}).`);
} else {
  const build = values.build.trim();
  if (!/^\d+$/.test(build)) fail('--build takes a whole build number, e.g. 2');
  const { check, hosts } = await packageRules();
  if (hosts.length === 0)
    fail('The build settings trust no package host: set VITE_UPDATE_PACKAGE_HOSTS to host names such as downloads.example.com');
  const url = values.url ?? `https://${hosts[0]}/lumivo/lumivo-${build}.apk`;
  const address = check(url, hosts);
  if ('refused' in address) {
    fail(
      `Not published: the app would not hand ${JSON.stringify(url)} to the phone (${address.refused}).\n` +
        `Package addresses must be https, written plainly, on a host the build trusts: ${hosts.join(', ')} ` +
        '(VITE_UPDATE_PACKAGE_HOSTS, or else the release configuration’s own host).',
    );
  }
  await publish(
    { pathUrl: url, version: build, versionNote: values.note },
    `Published build ${build} (${address.url}) in ${DEFAULT_RELEASE_CONFIG}.`,
  );
}
