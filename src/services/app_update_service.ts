import { ApiConstants } from '../constants/api_constants';
import { ReleaseConfigApi } from '../api/services/release_config_api';
import type { ReleaseConfigResponse } from '../api/models/release_config_response';
import { debugLog } from '../platform/log';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { AppVersionService } from './app_version_service';
import { Channels } from '../constants/channels';

/** A newer build that must be installed: its release note and its package address. */
export class AppUpdateInfo {
  constructor(
    /** Trimmed; may be empty. */
    readonly versionNote: string,
    /** Normalised: always an https address. */
    readonly packageUrl: string,
  ) {}
}

export interface ReleaseConfigSource {
  getReleaseConfig(channelId: string): Promise<ReleaseConfigResponse>;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Written as JSON text, so an address with quotes or line breaks stays one readable log line. */
function quoted(text: string | null): string {
  return text === null ? 'null' : JSON.stringify(text);
}

/** A package address the host may be given (normalised), or why not. */
export type PackageAddress = { readonly url: string } | { readonly refused: string };

const refused = (why: string): PackageAddress => ({ refused: why });

/** IPv4 blocks that no public server has: this network, private, shared, loopback, link-local, documentation, multicast, reserved. */
const NON_PUBLIC_IPV4: readonly (readonly [string, number])[] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

/** Top-level names that never lead to a public server (reserved, or used for home and office networks). */
const NON_PUBLIC_TLDS = new Set([
  'localhost',
  'local',
  'localdomain',
  'internal',
  'lan',
  'home',
  'corp',
  'test',
  'example',
  'invalid',
  'onion',
  'arpa',
]);

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const TOP_LEVEL = /^(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/;

/** The four numbers of a dotted quad written plainly (no leading zeros, each at most 255), else null. */
function ipv4Octets(host: string): number[] | null {
  const parts = IPV4.exec(host)?.slice(1);
  if (!parts || parts.some((p) => (p.length > 1 && p.startsWith('0')) || Number(p) > 255)) return null;
  return parts.map(Number);
}

function isPublicIpv4(octets: readonly number[]): boolean {
  const value = octets.reduce((sum, o) => sum * 256 + o, 0);
  return !NON_PUBLIC_IPV4.some(([base, bits]) => {
    const start = base.split('.').reduce((sum, o) => sum * 256 + Number(o), 0);
    return Math.floor(value / 2 ** (32 - bits)) === Math.floor(start / 2 ** (32 - bits));
  });
}

/** The eight groups of an IPv6 address as the URL parser writes it (hex groups, "::" at most once). */
function ipv6Groups(canonical: string): number[] | null {
  const [head = '', tail, extra] = canonical.split('::');
  if (extra !== undefined) return null;
  const read = (part: string): number[] => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = read(head);
  const back = tail === undefined ? [] : read(tail);
  const groups = tail === undefined ? front : [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

/** Global unicast only, less the documentation, protocol-assignment and 6to4 blocks inside it. */
function isPublicIpv6([first = 0, second = 0]: readonly number[]): boolean {
  if (first < 0x2000 || first > 0x3fff) return false;
  if (first === 0x2001 && (second < 0x0200 || second === 0x0db8)) return false;
  if (first === 0x2002) return false;
  return !(first === 0x3fff && second < 0x1000);
}

function isDnsName(host: string): boolean {
  if (host.length > 253) return false;
  const labels = host.split('.');
  const top = labels[labels.length - 1] ?? '';
  // the URL parser takes a name ending in a number for an IPv4 address in some other spelling
  return labels.length >= 2 && labels.every((l) => DNS_LABEL.test(l)) && TOP_LEVEL.test(top) && !NON_PUBLIC_TLDS.has(top);
}

/**
 * The host of an address's authority part as the URL parser must see it, or why it is refused.
 * Only plain ASCII is taken: the parser would quietly map fullwidth letters, dots and percent
 * escapes to another host than the one written.
 */
function checkAuthority(authority: string): { readonly host: string; readonly port: string } | { readonly refused: string } {
  if (authority.includes('@')) return { refused: 'user info' };
  if (authority === '' || authority.startsWith(':')) return { refused: 'empty host' };
  const literal = /^\[([0-9A-Fa-f:.]+)\](?::(\d{1,5}))?$/.exec(authority);
  const named = literal ? null : /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(authority);
  const port = literal?.[2] ?? named?.[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return { refused: 'port' };
  const shownPort = port === undefined || Number(port) === 443 ? '' : String(Number(port));
  if (literal) {
    let canonical: string;
    try {
      canonical = new URL(`https://[${literal[1] ?? ''}]/`).hostname;
    } catch {
      return { refused: 'host not an IP literal' };
    }
    const groups = ipv6Groups(canonical.slice(1, -1));
    return groups && isPublicIpv6(groups) ? { host: canonical, port: shownPort } : { refused: 'host not public' };
  }
  const host = named?.[1]?.toLowerCase();
  if (host === undefined) return { refused: 'host not a DNS name or IP literal' };
  const octets = ipv4Octets(host);
  if (octets) return isPublicIpv4(octets) ? { host, port: shownPort } : { refused: 'host not public' };
  return isDnsName(host) ? { host, port: shownPort } : { refused: 'host not a DNS name or IP literal' };
}

/** Decides whether a newer build is published and hands its package to the native host. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    AppUpdateService._instance ??= new AppUpdateService();
    return AppUpdateService._instance;
  }

  /** Drops the process-wide instance, or puts `replacement` in its place. */
  static resetForTests(replacement: AppUpdateService | null = null): void {
    AppUpdateService._instance = replacement;
  }

  private readonly channel = new MethodChannel(Channels.appControl.name);

  constructor(
    private readonly releaseConfig: () => ReleaseConfigSource = () => ReleaseConfigApi.instance,
    private readonly versions: () => AppVersionService = () => AppVersionService.instance,
  ) {}

  /** The update to install, or null when none is needed; every failure means none. */
  async checkForceUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const installed = await this.versions().readInstalledBuild();
      if (!installed.readable) {
        // every published build would look newer than an assumed 0, and the dialog cannot be closed
        debugLog(`[AppUpdate] check skipped: installed build unreadable (${installed.reason})`);
        return null;
      }
      debugLog(`[AppUpdate] check channel=${ApiConstants.API_CHANNEL} currentBuild=${installed.build}`);
      const { data } = await this.releaseConfig().getReleaseConfig(ApiConstants.API_CHANNEL);
      debugLog(`[AppUpdate] remote=${data.version} hasUrl=${String(data.hasUpdatePath)}`);
      const address = AppUpdateService._checkExternalUrl(data.pathUrl);
      if ('refused' in address && data.hasUpdatePath) {
        debugLog(`[AppUpdate] unusable package address (${address.refused}): ${quoted(data.pathUrl.trim())}`);
      }
      if (AppUpdateService._compareBuildNumber(data.version, installed.build) <= 0 || !('url' in address)) return null;
      return new AppUpdateInfo(data.versionNote.trim(), address.url);
    } catch (error) {
      debugLog(`[AppUpdate] check failed: ${String(error)}`);
      return null;
    }
  }

  /** True when the native host took over the download. */
  async downloadUpdatePackage(rawUrl: string): Promise<boolean> {
    const normalized = AppUpdateService._normalizeExternalUrl(rawUrl);
    debugLog(`[AppUpdate] download rawUrl=${quoted(rawUrl)} normalizedUrl=${quoted(normalized)}`);
    if (normalized === null) return false;
    try {
      return (await this.channel.invokeMethod(Channels.appControl.methods.downloadUpdatePackage, { url: normalized })) === true;
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`[AppUpdate] download missing plugin: ${String(error)}`);
      } else if (error instanceof PlatformException) {
        debugLog(`[AppUpdate] download failed: ${String(error)}`);
      } else {
        throw error;
      }
      return false;
    }
  }

  /**
   * Whole build numbers of any length, compared exactly; a text that is not one (e.g. "1.0.2")
   * counts as 0.
   */
  static _compareBuildNumber(a: string, b: string): number {
    const x = wholeNumber(a);
    const y = wholeNumber(b);
    return x > y ? 1 : x < y ? -1 : 0;
  }

  /** The normalised package address to hand to the native host, or null (see `_checkExternalUrl`). */
  static _normalizeExternalUrl(text: string): string | null {
    const address = AppUpdateService._checkExternalUrl(text);
    return 'url' in address ? address.url : null;
  }

  /**
   * A bare host and path gets "https://"; any other scheme is refused, so the host is never asked
   * to open a cleartext, local-file, content or script address. The host must be written plainly
   * as a public DNS name or IP literal, and what is handed over is the parser's own spelling of
   * the address: the host then downloads from exactly the server this check looked at.
   */
  static _checkExternalUrl(text: string): PackageAddress {
    const trimmed = text.trim();
    if (trimmed === '') return refused('empty');
    // the URL parser drops tabs and line breaks silently and would join what they separate
    if (/[\s\p{Cc}\p{Cf}]/u.test(trimmed)) return refused('white space or control characters');
    if (trimmed.includes('\\')) return refused('backslash');
    const scheme = SCHEME.exec(trimmed)?.[1];
    let rest = trimmed;
    if (scheme !== undefined) {
      if (scheme.toLowerCase() !== 'https') return refused('https only');
      rest = trimmed.slice(scheme.length + 1);
      if (!rest.startsWith('//')) return refused('no host');
      rest = rest.slice(2);
    } else if (!trimmed.includes('.')) {
      return refused('no scheme and no host');
    }
    const end = rest.search(/[/?#]/);
    const authority = checkAuthority(end < 0 ? rest : rest.slice(0, end));
    if ('refused' in authority) return authority;
    let url: URL;
    try {
      url = new URL(`https://${rest}`);
    } catch {
      return refused('not an address');
    }
    if (url.hostname !== authority.host || url.port !== authority.port || url.username !== '' || url.password !== '') {
      return refused('host not as written');
    }
    return { url: url.href };
  }
}

/** A decimal whole number, exactly, whatever its length; anything else is 0. */
function wholeNumber(text: string): bigint {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : 0n;
}
