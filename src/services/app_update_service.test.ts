import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReleaseConfigResponse } from '../api/models/release_config_response';
import { ApiException } from '../api/api_exception';
import { MissingPluginException, PlatformException, setChannelHandler } from '../platform/method_channel';
import { AppUpdateService } from './app_update_service';
import type { ReleaseConfigSource } from './app_update_service';
import { AppVersionService, _builtInBuildNumber } from './app_version_service';

let debug: string[];
let calls: { method: string; args: unknown }[];
type HostAnswer = unknown | MissingPluginException | PlatformException;
let answers: Record<string, HostAnswer>;

beforeEach(() => {
  debug = [];
  calls = [];
  answers = { getAppBuildNumber: '7', downloadUpdatePackage: true };
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debug.push(line));
  setChannelHandler('dorvan/app_control', (method, args) => {
    calls.push({ method, args });
    const answer = answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  });
});

/** The hosts these tests' builds trust for update packages. */
const TRUSTED = ['cdn.example.com', 'cdn-1.a.example.com', 'xn--fiqs8s.xn--fiqz9s', '8.8.8.8', '[2606:4700::1111]'];

function serviceAnswering(body: unknown): AppUpdateService {
  const source: ReleaseConfigSource = {
    getReleaseConfig: async () => {
      if (body instanceof Error) throw body;
      return ReleaseConfigResponse.fromJson(body as Record<string, unknown>);
    },
  };
  return new AppUpdateService(
    () => source,
    () => AppVersionService.instance,
    () => TRUSTED,
  );
}

const published = (
  version: unknown,
  pathUrl: unknown = 'https://cdn.example.com/lumivo.apk',
  versionNote: unknown = ' 修复若干问题 \n',
) => ({
  data: { version, pathUrl, versionNote },
});

describe('AppUpdateService._compareBuildNumber', () => {
  it.each([
    ['10', '9', 1],
    ['9', '10', -1],
    [' 8 ', '8', 0],
    ['1.0.2', '0', 0],
    ['1.0.2', '1', -1],
    ['abc', '', 0],
    ['99999999999999999999', '1', 1],
    ['2', '12345678901234567890123', -1],
    ['12345678901234567890124', '12345678901234567890123', 1],
    ['+7', '7', 0],
  ])('compares %j with %j as %i', (a, b, sign) => {
    expect(Math.sign(AppUpdateService._compareBuildNumber(a, b))).toBe(sign);
  });
});

describe('AppUpdateService._normalizeExternalUrl', () => {
  it.each([
    ['  https://cdn.example.com/a.apk  ', 'https://cdn.example.com/a.apk'],
    ['HTTPS://CDN.Example.com/a.apk', 'https://cdn.example.com/a.apk'],
    ['cdn.example.com/pkg/a.apk', 'https://cdn.example.com/pkg/a.apk'],
    ['https://cdn.example.com:443/a.apk', 'https://cdn.example.com/a.apk'],
    ['https://cdn.example.com:8443/a.apk?v=8#top', 'https://cdn.example.com:8443/a.apk?v=8#top'],
    ['https://cdn.example.com', 'https://cdn.example.com/'],
    ['https://cdn.example.com/a/../lumivo%208.apk', 'https://cdn.example.com/lumivo%208.apk'],
    ['https://cdn.example.com/更新包.apk', 'https://cdn.example.com/%E6%9B%B4%E6%96%B0%E5%8C%85.apk'],
    ['https://xn--fiqs8s.xn--fiqz9s/a.apk', 'https://xn--fiqs8s.xn--fiqz9s/a.apk'],
    ['https://cdn-1.a.example.com/a.apk', 'https://cdn-1.a.example.com/a.apk'],
    ['https://8.8.8.8/a.apk', 'https://8.8.8.8/a.apk'],
    ['https://[2606:4700::1111]/a.apk', 'https://[2606:4700::1111]/a.apk'],
    ['https://[2606:4700:0:0:0:0:0:1111]:443/a.apk', 'https://[2606:4700::1111]/a.apk'],
  ])('hands %j over as %j', (text, expected) => {
    expect(AppUpdateService._normalizeExternalUrl(text, TRUSTED)).toBe(expected);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['cdn.example.com/my app.apk', 'white space or control characters'],
    ['https://cdn.example.com/my app.apk', 'white space or control characters'],
    ['https://cdn.example\n.com/a.apk', 'white space or control characters'],
    ['https://cdn.exam\tple.com/a.apk', 'white space or control characters'],
    ['https://evil.example\r\n.cdn.example.com/a.apk', 'white space or control characters'],
    ['https://cdn.example.com/a.apk\u0000', 'white space or control characters'],
    ['https://cdn.example.com\u200b/a.apk', 'white space or control characters'],
    ['https://cdn.example.com/\u202ekpa.exe', 'white space or control characters'],
    ['https://cdn.example.com/a\u3000b.apk', 'white space or control characters'],
    ['https:\\\\evil.example\\a.apk', 'backslash'],
    ['localhost/a', 'no scheme and no host'],
    ['https://', 'empty host'],
    ['https:///x.apk', 'empty host'],
    ['//evil.example/a.apk', 'empty host'],
    ['https://:443/a.apk', 'empty host'],
    ['https:evil.example/a.apk', 'no host'],
    ['https:/evil.example/a.apk', 'no host'],
    ['https://user@cdn.example.com/a.apk', 'user info'],
    ['https://cdn.example.com:pass@evil.example/a.apk', 'user info'],
    ['cdn.example.com@evil.example/a.apk', 'user info'],
    ['ｈｔｔｐｓ://ｅｘａｍｐｌｅ.com/a.apk', 'host not a DNS name or IP literal'],
    ['https://ｅｘａｍｐｌｅ.com/a.apk', 'host not a DNS name or IP literal'],
    ['https://cdn．example.com/a.apk', 'host not a DNS name or IP literal'],
    ['https://cdn。example.com/a.apk', 'host not a DNS name or IP literal'],
    ['https://%65vil.example.com/a.apk', 'host not a DNS name or IP literal'],
    ['https://中文.com/a.apk', 'host not a DNS name or IP literal'],
    ['https://cdn_1.example.com/a.apk', 'host not a DNS name or IP literal'],
    ['https://-cdn.example.com/a.apk', 'host not a DNS name or IP literal'],
    ['https://cdn..example.com/a.apk', 'host not a DNS name or IP literal'],
    ['https://cdn.example.com./a.apk', 'host not a DNS name or IP literal'],
    ['https://cdn/a.apk', 'host not a DNS name or IP literal'],
    ['https://cdn.example.com:/a.apk', 'host not a DNS name or IP literal'],
    ['https://cdn.example.com:0/a.apk', 'port'],
    ['https://cdn.example.com:65536/a.apk', 'port'],
    ['https://2130706433/a.apk', 'host not a DNS name or IP literal'],
    ['https://0x7f.0.0.1/a.apk', 'host not a DNS name or IP literal'],
    ['https://127.1/a.apk', 'host not a DNS name or IP literal'],
    ['https://010.8.8.8/a.apk', 'host not a DNS name or IP literal'],
    ['https://8.8.8.256/a.apk', 'host not a DNS name or IP literal'],
    // public hosts, but not this build's
    ['https://xn--80ak6aa92e.com/a.apk', 'host not trusted'],
    ['https://10.0.0.1.nip.io/a.apk', 'host not trusted'],
    ['https://cdn.example.com.evil.example/a.apk', 'host not trusted'],
    ['https://example.com/a.apk', 'host not trusted'],
    ['https://8.8.4.4/a.apk', 'host not trusted'],
    ['https://cdn.localhost/a.apk', 'host not trusted'],
    ['https://nas.local/a.apk', 'host not trusted'],
    ['https://files.corp.internal/a.apk', 'host not trusted'],
    ['https://router.home.arpa/a.apk', 'host not trusted'],
    ['https://127.0.0.1/a.apk', 'host not trusted'],
    ['https://10.0.0.8/a.apk', 'host not trusted'],
    ['https://172.16.0.1/a.apk', 'host not trusted'],
    ['https://172.31.255.255/a.apk', 'host not trusted'],
    ['https://192.168.1.10/a.apk', 'host not trusted'],
    ['https://169.254.169.254/latest/meta-data', 'host not trusted'],
    ['https://100.64.0.1/a.apk', 'host not trusted'],
    ['https://0.0.0.0/a.apk', 'host not trusted'],
    ['https://224.0.0.1/a.apk', 'host not trusted'],
    ['https://255.255.255.255/a.apk', 'host not trusted'],
    ['https://[::1]/a.apk', 'host not trusted'],
    ['https://[::]/a.apk', 'host not trusted'],
    ['https://[fe80::1]/a.apk', 'host not trusted'],
    ['https://[fd00::1]/a.apk', 'host not trusted'],
    ['https://[ff02::1]/a.apk', 'host not trusted'],
    ['https://[::ffff:192.168.1.1]/a.apk', 'host not trusted'],
    ['https://[::ffff:8.8.8.8]/a.apk', 'host not trusted'],
    ['https://[2001:db8::1]/a.apk', 'host not trusted'],
    ['https://[fe80::1%25eth0]/a.apk', 'host not a DNS name or IP literal'],
    ['http://cdn.example.com/a.apk', 'https only'],
    ['file:///sdcard/a.apk', 'https only'],
    ['content://downloads/a.apk', 'https only'],
    ['intent://cdn.example.com/a.apk#Intent;scheme=https;end', 'https only'],
    ['javascript:alert(1)//.apk', 'https only'],
    ['data:application/vnd.android.package-archive;base64,AAAA', 'https only'],
    ['ftp://cdn.example.com/a.apk', 'https only'],
    ['cdn.example.com:8443/a.apk', 'https only'],
  ])('refuses %j (%s)', (text, why) => {
    expect(AppUpdateService._checkExternalUrl(text, TRUSTED)).toEqual({ refused: why });
    expect(AppUpdateService._normalizeExternalUrl(text, TRUSTED)).toBeNull();
  });
});

describe('AppUpdateService.checkForceUpdate', () => {
  it('returns the trimmed note and the address for a newer build, with its log lines', async () => {
    const update = await serviceAnswering(published('8')).checkForceUpdate();
    expect(update).toEqual({ versionNote: '修复若干问题', packageUrl: 'https://cdn.example.com/lumivo.apk' });
    expect(debug).toEqual(['[AppUpdate] check channel=channel/hdshop currentBuild=7', '[AppUpdate] remote=8 hasUrl=true']);
  });

  it.each([
    ['the same build', published('8'), '8'],
    ['an older build', published('6'), '7'],
    ['a dotted version', published('1.0.2'), '0'],
    ['no address', published('8', null), '7'],
    ['an address with a space and no scheme', published('8', 'cdn.example.com/a b.apk'), '7'],
    ['a cleartext address', published('8', 'http://cdn.example.com/a.apk'), '7'],
    ['an address without a host', published('8', 'https:///x.apk'), '7'],
    ['an address on a private network', published('8', 'https://192.168.1.10/a.apk'), '7'],
    ['an address with a fullwidth host', published('8', 'ｈｔｔｐｓ://ｅｘａｍｐｌｅ.com/a.apk'), '7'],
  ])('finds nothing for %s', async (_name, body, installed) => {
    answers.getAppBuildNumber = installed;
    expect(await serviceAnswering(body).checkForceUpdate()).toBeNull();
  });

  it.each([
    ['http://cdn.example.com/a.apk', '[AppUpdate] unusable package address (https only): "http://cdn.example.com/a.apk"'],
    ['https://[::1]/a.apk', '[AppUpdate] unusable package address (host not trusted): "https://[::1]/a.apk"'],
    [
      'https://cdn.example.com/a\r\n.apk',
      '[AppUpdate] unusable package address (white space or control characters): "https://cdn.example.com/a\\r\\n.apk"',
    ],
  ])('logs a refused address %j once, saying why', async (pathUrl, line) => {
    await serviceAnswering(published('8', pathUrl)).checkForceUpdate();
    expect(debug.slice(2)).toEqual([line]);
  });

  it('puts https:// in front of a bare host and path', async () => {
    expect((await serviceAnswering(published('8', 'cdn.example.com/a.apk')).checkForceUpdate())?.packageUrl).toBe(
      'https://cdn.example.com/a.apk',
    );
  });

  it.each([
    [
      'a server error',
      new ApiException('维护中', 1001, 500),
      '[AppUpdate] check failed: ApiException(message: 维护中, code: 1001, statusCode: 500)',
    ],
    ['a malformed body', { data: { version: 8 } }, expect.stringMatching(/^\[AppUpdate\] check failed: TypeError: /)],
  ])('treats %s as no update, with one failure line', async (_name, body, line) => {
    expect(await serviceAnswering(body).checkForceUpdate()).toBeNull();
    expect(debug).toEqual(['[AppUpdate] check channel=channel/hdshop currentBuild=7', line]);
  });

  it.each([
    ['missing', new MissingPluginException('dorvan/app_control', 'getAppBuildNumber'), 'no native handler'],
    ['failing', new PlatformException('ERROR', 'no package info'), 'platform error: "no package info"'],
    ['answering null', null, 'answered null'],
    ['answering blanks', '  ', 'answered "  "'],
    ['answering letters', 'abc', 'answered "abc"'],
    ['answering a dotted version', '1.0.1', 'answered "1.0.1"'],
    ['answering a number', 7, 'answered a number'],
  ])('skips the check when the installed build lookup is %s, asking no server', async (_name, answer, reason) => {
    answers.getAppBuildNumber = answer;
    let asked = 0;
    const service = new AppUpdateService(() => ({
      getReleaseConfig: async () => {
        asked += 1;
        return ReleaseConfigResponse.fromJson(published('1'));
      },
    }));
    expect(await service.checkForceUpdate()).toBeNull();
    expect(asked).toBe(0);
    expect(debug.filter((l) => l.startsWith('[AppUpdate]'))).toEqual([`[AppUpdate] check skipped: installed build unreadable (${reason})`]);
  });

  it('checks with an installed build read with blanks around it', async () => {
    answers.getAppBuildNumber = ' 7\n';
    expect(await serviceAnswering(published('8')).checkForceUpdate()).not.toBeNull();
    expect(debug[0]).toBe('[AppUpdate] check channel=channel/hdshop currentBuild=7');
  });
});

describe('_builtInBuildNumber', () => {
  it.each([
    ['1.0.1', null],
    ['1.0.1+7', '7'],
    ['1.0.1+ 12 ', '12'],
    ['1.0.1+', null],
    ['1.0.1+beta', null],
  ])('reads the build of %j as %j', (version, build) => {
    expect(_builtInBuildNumber(version)).toBe(build);
  });
});

describe('AppVersionService.getInstalledBuildNumber', () => {
  it.each([
    [
      'missing',
      new MissingPluginException('dorvan/app_control', 'getAppBuildNumber'),
      [
        '[AppVersion] get build number missing plugin: MissingPluginException: No implementation found for method getAppBuildNumber on channel dorvan/app_control',
      ],
    ],
    [
      'failing',
      new PlatformException('ERROR', 'no package info'),
      ['[AppVersion] get build number failed: PlatformException: no package info'],
    ],
    ['answering null', null, []],
    ['answering blanks', '  ', []],
  ])('still falls back to "0" when the lookup is %s, with its log line', async (_name, answer, lines) => {
    answers.getAppBuildNumber = answer;
    expect(await AppVersionService.instance.getInstalledBuildNumber()).toBe('0');
    expect(debug).toEqual(lines);
  });
});

describe('AppUpdateService.downloadUpdatePackage', () => {
  it.each([
    ['accepted', true, 'accepted', []],
    ['refused', false, 'refused', []],
    ['answered null', null, 'refused', []],
    [
      'missing',
      new MissingPluginException('dorvan/app_control', 'downloadUpdatePackage'),
      'missingHandler',
      [
        '[AppUpdate] download missing plugin: MissingPluginException: No implementation found for method downloadUpdatePackage on channel dorvan/app_control',
      ],
    ],
    [
      'failing',
      new PlatformException('ERROR', 'disk full'),
      'platformError',
      ['[AppUpdate] download failed: PlatformException: disk full'],
    ],
    ['answered the text true', 'true', 'unreadableAnswer', ['[AppUpdate] download answered neither true nor false: "true"']],
    ['answered a map', { ok: true }, 'unreadableAnswer', ['[AppUpdate] download answered neither true nor false: {"ok":true}']],
  ])('reports a hand-over the host %s as %s, with its log lines', async (_name, answer, outcome, lines) => {
    answers.downloadUpdatePackage = answer;
    expect(await serviceAnswering({}).downloadUpdatePackage(' cdn.example.com/a.apk')).toBe(outcome);
    expect(calls).toEqual([{ method: 'downloadUpdatePackage', args: { url: 'https://cdn.example.com/a.apk' } }]);
    expect(debug).toEqual(['[AppUpdate] download rawUrl=" cdn.example.com/a.apk" normalizedUrl="https://cdn.example.com/a.apk"', ...lines]);
  });

  it.each([
    ['file:///sdcard/a.apk', '[AppUpdate] download rawUrl="file:///sdcard/a.apk" normalizedUrl=null'],
    ['https://cdn.example.com/a\n.apk', '[AppUpdate] download rawUrl="https://cdn.example.com/a\\n.apk" normalizedUrl=null'],
    ['https://192.168.1.10/a.apk', '[AppUpdate] download rawUrl="https://192.168.1.10/a.apk" normalizedUrl=null'],
    ['https://xn--80ak6aa92e.com/a.apk', '[AppUpdate] download rawUrl="https://xn--80ak6aa92e.com/a.apk" normalizedUrl=null'],
  ])('never hands %j to the host, and logs it on one line', async (rawUrl, line) => {
    expect(await serviceAnswering({}).downloadUpdatePackage(rawUrl)).toBe('invalidAddress');
    expect(calls).toEqual([]);
    expect(debug).toEqual([line]);
  });

  it("hands over the parser's spelling of the address, not the one written", async () => {
    expect(await serviceAnswering({}).downloadUpdatePackage('HTTPS://CDN.Example.com:443/pkg/../a.apk')).toBe('accepted');
    expect(calls).toEqual([{ method: 'downloadUpdatePackage', args: { url: 'https://cdn.example.com/a.apk' } }]);
  });
});
