import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReleaseConfigResponse } from '../api/models/release_config_response';
import { ApiException } from '../api/api_exception';
import { MissingPluginException, PlatformException, setChannelHandler } from '../platform/method_channel';
import { AppUpdateService } from './app_update_service';
import type { ReleaseConfigSource } from './app_update_service';
import { AppVersionService } from './app_version_service';

let debug: string[];
let calls: { method: string; args: unknown }[];
type HostAnswer = unknown | MissingPluginException | PlatformException;
let answers: Record<string, HostAnswer>;

beforeEach(() => {
  debug = [];
  calls = [];
  answers = { getAppBuildNumber: '7', downloadUpdatePackage: true };
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debug.push(line));
  AppVersionService.resetForTests();
  setChannelHandler('dorvan/app_control', (method, args) => {
    calls.push({ method, args });
    const answer = answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  });
});

function serviceAnswering(body: unknown): AppUpdateService {
  const source: ReleaseConfigSource = {
    getReleaseConfig: async () => {
      if (body instanceof Error) throw body;
      return ReleaseConfigResponse.fromJson(body as Record<string, unknown>);
    },
  };
  return new AppUpdateService(() => source);
}

const published = (version: unknown, pathUrl: unknown = 'https://cdn.example.com/lumivo.apk', versionNote: unknown = ' 修复若干问题 \n') => ({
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
    ['99999999999999999999', '1', -1],
  ])('compares %j with %j as %i', (a, b, sign) => {
    expect(Math.sign(AppUpdateService._compareBuildNumber(a, b))).toBe(sign);
  });
});

describe('AppUpdateService._normalizeExternalUrl', () => {
  it.each([
    ['  https://cdn.example.com/a.apk  ', 'https://cdn.example.com/a.apk'],
    ['HTTPS://cdn.example.com/a.apk', 'HTTPS://cdn.example.com/a.apk'],
    ['cdn.example.com/pkg/a.apk', 'https://cdn.example.com/pkg/a.apk'],
    ['cdn.example.com/my app.apk', null],
    ['localhost/a', null],
    ['', null],
    ['   ', null],
    ['https://', null],
    ['http://cdn.example.com/a.apk', null],
    ['file:///sdcard/a.apk', null],
    ['content://downloads/a.apk', null],
    ['intent://cdn.example.com/a.apk#Intent;scheme=https;end', null],
    ['javascript:alert(1)//.apk', null],
    ['data:application/vnd.android.package-archive;base64,AAAA', null],
    ['ftp://cdn.example.com/a.apk', null],
  ])('normalises %j to %j', (text, expected) => {
    expect(AppUpdateService._normalizeExternalUrl(text)).toBe(expected);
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
  ])('finds nothing for %s', async (_name, body, installed) => {
    answers.getAppBuildNumber = installed;
    expect(await serviceAnswering(body).checkForceUpdate()).toBeNull();
  });

  it('logs a refused address once', async () => {
    await serviceAnswering(published('8', 'http://cdn.example.com/a.apk')).checkForceUpdate();
    expect(debug.slice(2)).toEqual(['[AppUpdate] unusable package address (https only): "http://cdn.example.com/a.apk"']);
  });

  it('puts https:// in front of a bare host and path', async () => {
    expect((await serviceAnswering(published('8', 'cdn.example.com/a.apk')).checkForceUpdate())?.packageUrl).toBe('https://cdn.example.com/a.apk');
  });

  it.each([
    ['a server error', new ApiException('维护中', 1001, 500), '[AppUpdate] check failed: ApiException(message: 维护中, code: 1001, statusCode: 500)'],
    ['a malformed body', { data: { version: 8 } }, expect.stringMatching(/^\[AppUpdate\] check failed: TypeError: /)],
  ])('treats %s as no update, with one failure line', async (_name, body, line) => {
    expect(await serviceAnswering(body).checkForceUpdate()).toBeNull();
    expect(debug).toEqual(['[AppUpdate] check channel=channel/hdshop currentBuild=7', line]);
  });

  it.each([
    ['missing', new MissingPluginException('dorvan/app_control', 'getAppBuildNumber'), '[AppVersion] get build number missing plugin: '],
    ['failing', new PlatformException('ERROR', 'no package info'), '[AppVersion] get build number failed: '],
    ['answering null', null, null],
    ['answering blanks', '  ', null],
  ])('counts the installed build as 0 when the lookup is %s', async (_name, answer, line) => {
    answers.getAppBuildNumber = answer;
    expect(await serviceAnswering(published('1')).checkForceUpdate()).not.toBeNull();
    expect(debug[0]?.startsWith(line ?? '[AppUpdate] check')).toBe(true);
    expect(debug).toContain('[AppUpdate] check channel=channel/hdshop currentBuild=0');
  });
});

describe('AppUpdateService.downloadUpdatePackage', () => {
  it.each([
    ['accepted', true, true],
    ['refused', false, false],
    ['answered null', null, false],
    ['missing', new MissingPluginException('dorvan/app_control', 'downloadUpdatePackage'), false],
    ['failing', new PlatformException('ERROR', 'disk full'), false],
  ])('reports a hand-over the host %s as %s', async (_name, answer, accepted) => {
    answers.downloadUpdatePackage = answer;
    expect(await serviceAnswering({}).downloadUpdatePackage(' cdn.example.com/a.apk')).toBe(accepted);
    expect(calls).toEqual([{ method: 'downloadUpdatePackage', args: { url: 'https://cdn.example.com/a.apk' } }]);
    expect(debug[0]).toBe('[AppUpdate] download rawUrl=" cdn.example.com/a.apk" normalizedUrl="https://cdn.example.com/a.apk"');
  });

  it('never hands an unusable address to the host', async () => {
    expect(await serviceAnswering({}).downloadUpdatePackage('file:///sdcard/a.apk')).toBe(false);
    expect(calls).toEqual([]);
    expect(debug).toEqual(['[AppUpdate] download rawUrl="file:///sdcard/a.apk" normalizedUrl=null']);
  });
});
