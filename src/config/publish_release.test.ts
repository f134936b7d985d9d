// @vitest-environment node
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RELEASE_CONFIG } from '../../scripts/static_server.mjs';

/**
 * Resolved from this module's location, because the script is started in the temporary directory,
 * where a relative path would not find it.
 */
const SCRIPT = new URL('../../scripts/publish_release.mjs', import.meta.url).pathname;

/**
 * Outcome of one script run. `published` is the `data` member of the configuration file as it
 * stands after the script ended, whether it succeeded or not.
 */
interface Run {
  code: number;
  stderr: string;
  published: unknown;
}

/** Runs the script from a directory outside the repository, with only the given build settings. */
function publish(args: string[], settings: Record<string, string> = {}): Promise<Run> {
  // Drops the `VITE_*` variables of the machine running the tests, so only those in `settings` can
  // influence which hosts are accepted.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  return new Promise((resolve) => {
    // A non-zero exit arrives as `error` with the exit code in `code`. It is resolved, not
    // rejected, so tests can examine refusals like any other result.
    execFile(process.execPath, [SCRIPT, ...args], { cwd: tmpdir(), env: { ...env, ...settings } }, (error, _stdout, stderr) => {
      void readFile(DEFAULT_RELEASE_CONFIG, 'utf8').then((text) =>
        resolve({ code: error ? Number(error.code) : 0, stderr, published: (JSON.parse(text) as { data: unknown }).data }),
      );
    });
  });
}

/**
 * The script writes to the real default configuration file, so its text is kept here and put back
 * after the last test. The tests share that file and must run one after another.
 */
let kept: string;
beforeAll(async () => {
  kept = await readFile(DEFAULT_RELEASE_CONFIG, 'utf8');
});
afterAll(async () => {
  await writeFile(DEFAULT_RELEASE_CONFIG, kept);
});

describe('scripts/publish_release.mjs, run from another directory', () => {
  it('publishes a build on the host the app trusts, and clears it again', async () => {
    const run = await publish(['--build', '3', '--note', '修复']);
    expect(run).toMatchObject({
      code: 0,
      published: { version: '3', pathUrl: 'https://127.0.0.1/lumivo/lumivo-3.apk', versionNote: '修复' },
    });
    expect(await publish(['--clear'])).toMatchObject({ code: 0, published: {} });
  });

  // The last row refuses the host that is accepted by default: naming another configuration server
  // moves the trust to that server's host.
  it.each([
    ['http://127.0.0.1/lumivo-2.apk', {}, 'https only'],
    ['https://downloads.example.com/lumivo-2.apk', {}, 'host not trusted'],
    ['https://xn--80ak6aa92e.com/lumivo-2.apk', { VITE_UPDATE_PACKAGE_HOSTS: 'downloads.example.com' }, 'host not trusted'],
    ['https://127.0.0.1/lumivo-2.apk', { VITE_RELEASE_CONFIG_BASE_URL: 'https://config.example.com' }, 'host not trusted'],
  ])('refuses %j with %j, publishing nothing, without a stack trace', async (url, settings, why) => {
    // Starts from a known empty state, so the final `{}` shows that the refused run wrote nothing.
    await publish(['--clear']);
    const run = await publish(['--url', url], settings);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`(${why})`);
    // Matches the indented "at ..." lines of a Node stack trace; a refusal should print its reason
    // alone.
    expect(run.stderr).not.toMatch(/^\s+at /m);
    expect(run.published).toEqual({});
  });

  it.each([
    [{ VITE_UPDATE_PACKAGE_HOSTS: 'downloads.example.com' }, 'https://downloads.example.com/lumivo/lumivo-2.apk'],
    [{ VITE_RELEASE_CONFIG_BASE_URL: 'https://config.example.com' }, 'https://config.example.com/lumivo/lumivo-2.apk'],
  ])('takes the trusted hosts from the build settings %j', async (settings, pathUrl) => {
    expect(await publish([], settings)).toMatchObject({ code: 0, published: { pathUrl } });
  });

  it('refuses build settings the build would refuse', async () => {
    await publish(['--clear']);
    // `trustedPackageHosts` would merely leave this private address out, but the script must stop
    // with the same message as the build.
    const run = await publish([], { VITE_UPDATE_PACKAGE_HOSTS: '192.168.1.10' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('VITE_UPDATE_PACKAGE_HOSTS lists "192.168.1.10", which is not a public host');
    expect(run.published).toEqual({});
  });
});
