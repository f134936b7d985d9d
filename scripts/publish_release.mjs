// Publishes a build in the local release configuration that `npm start` serves, so the forced-update
// dialog can be seen on the demo device (whose installed build is 1).
//   node scripts/publish_release.mjs [--build <n>] [--url <https address>] [--note <text>]
//   node scripts/publish_release.mjs --clear        (back to "no update")
// The server reads the file on every request: reload the app to check again.
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { DEFAULT_RELEASE_CONFIG } from './static_server.mjs';

const { values } = parseArgs({
  options: {
    build: { type: 'string', default: '2' },
    url: { type: 'string' },
    note: { type: 'string', default: '本次更新：\n1. 优化画质方案应用速度\n2. 修复若干已知问题' },
    clear: { type: 'boolean', default: false },
  },
});

const envelope = (data) => `${JSON.stringify({ code: 200, msg: 'success', data }, null, 2)}\n`;

if (values.clear) {
  await writeFile(DEFAULT_RELEASE_CONFIG, envelope({}));
  console.log(`No update published (${DEFAULT_RELEASE_CONFIG}).`);
} else {
  const build = values.build.trim();
  if (!/^\d+$/.test(build)) {
    console.error('--build takes a whole build number, e.g. 2');
    process.exit(1);
  }
  const url = values.url ?? `https://downloads.example.com/lumivo/lumivo-${build}.apk`;
  // a rough look only: the app's own rules (src/services/app_update_service.ts) decide
  const plain = /^(?:https:\/\/)?[A-Za-z0-9.-]+\.[A-Za-z]{2,}(?::\d+)?(?:[/?#][^\s\\]*)?$/i.test(url);
  if (!plain) {
    console.warn(
      `Note: the app only hands over https addresses of a public host written plainly (no spaces, user info, fullwidth letters or private addresses); it will likely ignore ${JSON.stringify(url)}`,
    );
  }
  await writeFile(DEFAULT_RELEASE_CONFIG, envelope({ pathUrl: url, version: build, versionNote: values.note }));
  console.log(`Published build ${build} (${url}) in ${DEFAULT_RELEASE_CONFIG}.`);
}
