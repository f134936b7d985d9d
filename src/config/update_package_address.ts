/**
 * Which update-package addresses the app hands to the native host. The host downloads and installs
 * whatever it is given, so only https addresses on a host the build trusts go over: the hosts of
 * the build setting `VITE_UPDATE_PACKAGE_HOSTS`, or else the release configuration's own host.
 * Plain TypeScript without app imports: the build (vite.config.ts) and scripts/publish_release.mjs
 * judge with these same rules.
 */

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
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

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
  return labels.length >= 2 && labels.every((l) => DNS_LABEL.test(l)) && TOP_LEVEL.test(top);
}

type Authority = { readonly host: string; readonly port: string; readonly isPublic: boolean } | { readonly refused: string };

/**
 * The host of an address's authority part as the URL parser must see it, whether it is a public
 * one, or why it is refused. Only plain ASCII is taken: the parser would quietly map fullwidth
 * letters, dots and percent escapes to another host than the one written.
 */
function checkAuthority(authority: string): Authority {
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
    return groups ? { host: canonical, port: shownPort, isPublic: isPublicIpv6(groups) } : { refused: 'host not an IP literal' };
  }
  const host = named?.[1]?.toLowerCase();
  if (host === undefined) return { refused: 'host not a DNS name or IP literal' };
  const octets = ipv4Octets(host);
  if (octets) return { host, port: shownPort, isPublic: isPublicIpv4(octets) };
  if (!isDnsName(host)) return { refused: 'host not a DNS name or IP literal' };
  const labels = host.split('.');
  return { host, port: shownPort, isPublic: !NON_PUBLIC_TLDS.has(labels[labels.length - 1] ?? '') };
}

/**
 * Why `entry` cannot be a trusted package host, or null when it can: a public DNS name or IP
 * address written plainly, without scheme, port or path (an IPv6 address in brackets).
 */
export function packageHostProblem(entry: string): string | null {
  if (/[/?#@\\\s]/.test(entry) || /:\d*$/.test(entry.replace(/^\[.*\]/, ''))) return 'is not a bare host name';
  const authority = checkAuthority(entry);
  if ('refused' in authority) return 'is not a host name written plainly';
  if (!authority.isPublic) return 'is not a public host';
  return null;
}

function listedHosts(setting: string): string[] {
  return setting.split(/[\s,]+/).filter((entry) => entry !== '');
}

/**
 * Why the build setting `VITE_UPDATE_PACKAGE_HOSTS` cannot go into a build, or null when it can.
 * Unset or blank means the release configuration's own host.
 */
export function packageHostsProblem(value: string | undefined): string | null {
  for (const entry of listedHosts(value ?? '')) {
    const problem = packageHostProblem(entry);
    if (problem !== null) {
      return `VITE_UPDATE_PACKAGE_HOSTS lists ${JSON.stringify(entry)}, which ${problem} (list host names such as downloads.example.com, separated by commas)`;
    }
  }
  return null;
}

/**
 * The hosts package addresses may name, as the URL parser writes them: the listed ones (entries
 * that cannot be trusted are left out; the build refuses them anyway), or, when the setting is
 * blank, the host of `releaseConfigAddress`, the absolute address the release configuration is
 * fetched from.
 */
export function trustedPackageHosts(setting: string, releaseConfigAddress: string): readonly string[] {
  const entries = listedHosts(setting);
  if (entries.length > 0) {
    // a list that names no host it may trust trusts none: it never widens to the default
    const hosts = entries.flatMap((entry) => {
      const authority = checkAuthority(entry);
      return packageHostProblem(entry) === null && 'host' in authority ? [authority.host] : [];
    });
    return [...new Set(hosts)];
  }
  try {
    return [new URL(releaseConfigAddress).hostname];
  } catch {
    return [];
  }
}

/**
 * A bare host and path gets "https://"; any other scheme is refused, so the host is never asked to
 * open a cleartext, local-file, content or script address. The host must be written plainly and be
 * one of `trustedHosts`; what is handed over is the parser's own spelling of the address, so the
 * native host downloads from exactly the server this check looked at.
 */
export function checkPackageAddress(text: string, trustedHosts: readonly string[]): PackageAddress {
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
  if (!trustedHosts.includes(url.hostname)) return refused('host not trusted');
  return { url: url.href };
}
