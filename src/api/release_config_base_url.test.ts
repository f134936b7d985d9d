// @vitest-environment node
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import viteConfig from '../../vite.config';
import { releaseConfigBaseUrlProblem } from './release_config_base_url';

describe('releaseConfigBaseUrlProblem', () => {
  it.each([undefined, '', '   ', 'https://config.example.com', ' https://config.example.com/ ', 'HTTPS://Config.Example.com:8443'])(
    'lets %j into a build',
    (value) => {
      expect(releaseConfigBaseUrlProblem(value)).toBeNull();
    },
  );

  it.each([
    ['http://config.example.com', 'must be an https address such as https://config.example.com, not "http://config.example.com"'],
    ['config.example.com', 'must be an https address'],
    ['/api', 'must be an https address'],
    ['https:config.example.com', 'must be an https address'],
    ['https:///config.example.com', 'must be an https address'],
    ['ftp://config.example.com', 'must be an https address'],
    ['https://config example.com', 'is not a valid address'],
  ])('refuses %j, saying so', (value, problem) => {
    expect(releaseConfigBaseUrlProblem(value)).toContain(`VITE_RELEASE_CONFIG_BASE_URL ${problem}`);
  });

  it('never repeats a password in its message', () => {
    const problem = releaseConfigBaseUrlProblem('https://deploy:s3cret@config.example.com');
    expect(problem).toBe('VITE_RELEASE_CONFIG_BASE_URL must not carry a user name or password');
  });
});

describe('the build configuration', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  const configFor = (command: ConfigEnv['command']): UserConfig =>
    (viteConfig as (env: ConfigEnv) => UserConfig)({ command, mode: 'production', isPreview: false, isSsrBuild: false });

  it('fails a build whose release-configuration address is not https, naming the setting', () => {
    vi.stubEnv('VITE_RELEASE_CONFIG_BASE_URL', 'http://config.example.com');
    expect(() => configFor('build')).toThrow('Build refused: VITE_RELEASE_CONFIG_BASE_URL must be an https address');
    // the development server may talk to a local one
    expect(() => configFor('serve')).not.toThrow();
  });

  it.each(['', 'https://config.example.com'])('builds with %j', (value) => {
    vi.stubEnv('VITE_RELEASE_CONFIG_BASE_URL', value);
    expect(configFor('build').base).toBe('./');
  });
});
