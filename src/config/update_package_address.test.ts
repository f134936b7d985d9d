// @vitest-environment node
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import viteConfig from '../../vite.config';
import { checkPackageAddress, packageHostProblem, packageHostsProblem, trustedPackageHosts } from './update_package_address';

describe('packageHostProblem', () => {
  it.each([
    'downloads.example.com',
    'Downloads.Example.COM',
    'cdn-1.a.example.com',
    'xn--fiqs8s.xn--fiqz9s',
    '8.8.8.8',
    '[2606:4700::1111]',
  ])('trusts %j', (host) => {
    expect(packageHostProblem(host)).toBeNull();
  });

  it.each([
    ['https://downloads.example.com', 'is not a bare host name'],
    ['downloads.example.com/lumivo', 'is not a bare host name'],
    ['downloads.example.com:8443', 'is not a bare host name'],
    ['[2606:4700::1111]:443', 'is not a bare host name'],
    ['deploy@downloads.example.com', 'is not a bare host name'],
    ['ｅｘａｍｐｌｅ.com', 'is not a host name written plainly'],
    ['cdn_1.example.com', 'is not a host name written plainly'],
    ['localhost', 'is not a host name written plainly'],
    ['127.1', 'is not a host name written plainly'],
    ['2130706433', 'is not a host name written plainly'],
    ['010.8.8.8', 'is not a host name written plainly'],
    ['[fe80::1%25eth0]', 'is not a host name written plainly'],
    ['cdn.localhost', 'is not a public host'],
    ['nas.local', 'is not a public host'],
    ['files.corp.internal', 'is not a public host'],
    ['router.home.arpa', 'is not a public host'],
    ['127.0.0.1', 'is not a public host'],
    ['10.0.0.8', 'is not a public host'],
    ['172.16.0.1', 'is not a public host'],
    ['172.31.255.255', 'is not a public host'],
    ['192.168.1.10', 'is not a public host'],
    ['169.254.169.254', 'is not a public host'],
    ['100.64.0.1', 'is not a public host'],
    ['0.0.0.0', 'is not a public host'],
    ['224.0.0.1', 'is not a public host'],
    ['255.255.255.255', 'is not a public host'],
    ['[::1]', 'is not a public host'],
    ['[::]', 'is not a public host'],
    ['[fe80::1]', 'is not a public host'],
    ['[fd00::1]', 'is not a public host'],
    ['[ff02::1]', 'is not a public host'],
    ['[::ffff:192.168.1.1]', 'is not a public host'],
    ['[::ffff:8.8.8.8]', 'is not a public host'],
    ['[2001:db8::1]', 'is not a public host'],
  ])('refuses to trust %j: it %s', (host, problem) => {
    expect(packageHostProblem(host)).toBe(problem);
  });
});

describe('packageHostsProblem', () => {
  // Unset and blank values list no entry, so there is nothing to refuse. Commas and white space
  // both separate, in any run, and the empty pieces at the ends are dropped.
  it.each([undefined, '', '  ', 'downloads.example.com', ' downloads.example.com, cdn.example.com 8.8.8.8 '])(
    'lets %j into a build',
    (value) => {
      expect(packageHostsProblem(value)).toBeNull();
    },
  );

  it('names the setting and the first host it cannot trust', () => {
    // The third entry is unacceptable too, but the check stops at the first problem it meets.
    expect(packageHostsProblem('downloads.example.com,10.0.0.1,https://cdn.example.com')).toBe(
      'VITE_UPDATE_PACKAGE_HOSTS lists "10.0.0.1", which is not a public host (list host names such as downloads.example.com, separated by commas)',
    );
  });
});

describe('trustedPackageHosts', () => {
  it.each<[string, string, string[]]>([
    ['', 'https://config.lumivo.app/', ['config.lumivo.app']],
    ['  ', 'https://Config.Lumivo.app:8443/', ['config.lumivo.app']],
    ['', 'http://127.0.0.1:4173/', ['127.0.0.1']],
    [
      'Downloads.Example.com, cdn.example.com 8.8.8.8,downloads.example.com',
      'https://config.lumivo.app/',
      ['downloads.example.com', 'cdn.example.com', '8.8.8.8'],
    ],
    ['[2606:4700:0:0:0:0:0:1111]', 'https://config.lumivo.app/', ['[2606:4700::1111]']],
    ['downloads.example.com, 192.168.1.10', 'https://config.lumivo.app/', ['downloads.example.com']],
    // a list of nothing it may trust does not fall back to the configuration's host
    ['192.168.1.10', 'https://config.lumivo.app/', []],
  ])('trusts the setting %j with the configuration at %j as %j', (setting, configAddress, hosts) => {
    expect(trustedPackageHosts(setting, configAddress)).toEqual(hosts);
  });
});

describe('checkPackageAddress', () => {
  // A blank setting makes this the single host `config.lumivo.app`.
  const trusted = trustedPackageHosts('', 'https://config.lumivo.app/');

  it.each([
    ['https://config.lumivo.app/lumivo-8.apk', 'https://config.lumivo.app/lumivo-8.apk'],
    ['config.lumivo.app/lumivo-8.apk', 'https://config.lumivo.app/lumivo-8.apk'],
    ['https://CONFIG.lumivo.app:8443/lumivo-8.apk', 'https://config.lumivo.app:8443/lumivo-8.apk'],
  ])('hands %j over on the configuration host as %j', (text, url) => {
    expect(checkPackageAddress(text, trusted)).toEqual({ url });
  });

  // Hosts are compared whole: neither the parent `lumivo.app` nor a longer name that begins with
  // the trusted one matches. The last two rows are refused before that comparison, for the scheme
  // and for the "@", so their reasons differ.
  it.each([
    ['https://xn--80ak6aa92e.com/lumivo-8.apk', 'host not trusted'],
    ['https://10.0.0.1.nip.io/lumivo-8.apk', 'host not trusted'],
    ['https://lumivo.app/lumivo-8.apk', 'host not trusted'],
    ['https://config.lumivo.app.evil.example/lumivo-8.apk', 'host not trusted'],
    ['https://evil.example/config.lumivo.app/lumivo-8.apk', 'host not trusted'],
    ['http://config.lumivo.app/lumivo-8.apk', 'https only'],
    ['https://config.lumivo.app@evil.example/lumivo-8.apk', 'user info'],
  ])('refuses %j (%s)', (text, refused) => {
    expect(checkPackageAddress(text, trusted)).toEqual({ refused });
  });

  it('trusts nothing with no trusted host', () => {
    expect(checkPackageAddress('https://config.lumivo.app/a.apk', [])).toEqual({ refused: 'host not trusted' });
  });
});

describe('the build configuration', () => {
  // Stubbed variables last until removed, and would otherwise reach the tests that follow.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Calls the exported configuration function directly, as Vite would. The tests stub the variable
  // after the import and before this call, so the setting has to be read inside the function.
  const configFor = (command: ConfigEnv['command']): UserConfig =>
    (viteConfig as (env: ConfigEnv) => UserConfig)({ command, mode: 'production', isPreview: false, isSsrBuild: false });

  it('fails a build that trusts a package host it must not, naming the setting', () => {
    vi.stubEnv('VITE_UPDATE_PACKAGE_HOSTS', 'downloads.example.com, 192.168.1.10');
    expect(() => configFor('build')).toThrow('Build refused: VITE_UPDATE_PACKAGE_HOSTS lists "192.168.1.10", which is not a public host');
    // The same value is refused for a build alone; the development server still starts with it.
    expect(() => configFor('serve')).not.toThrow();
  });

  it.each(['', 'downloads.example.com,cdn.example.com'])('builds with %j', (value) => {
    vi.stubEnv('VITE_UPDATE_PACKAGE_HOSTS', value);
    // Reading `base` shows that a configuration was returned and the setting did not stop the
    // build.
    expect(configFor('build').base).toBe('./');
  });
});
