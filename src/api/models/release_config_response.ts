function textMember(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the release configuration is a ${typeof value}, not a text`);
  return value;
}

/** The published release: newest build number, release note and update package address. */
export class ReleaseConfigData {
  constructor(
    /** May lack a scheme; the update check normalises it. */
    readonly pathUrl: string,
    /** Decimal digits, e.g. "12". */
    readonly version: string,
    readonly versionNote: string,
  ) {}

  get hasUpdatePath(): boolean {
    return this.pathUrl.trim() !== '';
  }

  /** Each member must be a text, null or absent; anything else is a type error. */
  static fromJson(map: Readonly<Record<string, unknown>>): ReleaseConfigData {
    return new ReleaseConfigData(textMember(map, 'pathUrl'), textMember(map, 'version'), textMember(map, 'versionNote'));
  }

  toJson(): Record<string, string> {
    return { pathUrl: this.pathUrl, version: this.version, versionNote: this.versionNote };
  }
}

/** The answer's envelope; only its "data" member is read. */
export class ReleaseConfigResponse {
  constructor(readonly data: ReleaseConfigData) {}

  static fromJson(map: Readonly<Record<string, unknown>>): ReleaseConfigResponse {
    const data = map.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError('The release configuration has no "data" object');
    }
    return new ReleaseConfigResponse(ReleaseConfigData.fromJson(data as Record<string, unknown>));
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.toJson() };
  }
}
