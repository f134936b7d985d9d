import { beforeEach, describe, expect, it } from 'vitest';
import { CustomEffectField, CustomEffectPreset, CustomEffectSettings } from '../models/custom_effect_preset';
import { InstalledAppInfo } from '../models/installed_app_info';
import { LocalDateTime } from '../platform/local_date_time';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { CustomEffectPresetStorage } from './custom_effect_preset_storage';
import { MAX_IMPORT_BYTES, encodeExport, exportFileName, importPresets, readImport, splitAlreadySaved } from './effect_preset_transfer';

const game = new InstalledAppInfo('com.demo.galaxy', '星河战线');
const at = LocalDateTime.of(2026, 12, 20, 9, 5, 7);
const preset = (id: string, name: string): CustomEffectPreset =>
  new CustomEffectPreset(id, name, game, CustomEffectSettings.defaults().copyWithValue(CustomEffectField.frameRate, '60 FPS'), at, at);

const file = (presets: unknown[], header: Record<string, unknown> = {}): string =>
  JSON.stringify({ format: 'lumivo-effects', version: 1, exportedAt: at.toIso(), presets, ...header });

const read = (text: string) => readImport(new TextEncoder().encode(text));

describe('export', () => {
  it('names the file by local time and writes a header with the presets as stored', () => {
    expect(exportFileName(at)).toBe('lumivo-effects-20261220-0905.json');
    const written = JSON.parse(encodeExport([preset('effect_1', '方案')], at)) as Record<string, unknown>;
    expect(written).toEqual({
      format: 'lumivo-effects',
      version: 1,
      exportedAt: '2026-12-20T09:05:07.000',
      presets: [preset('effect_1', '方案').toJson()],
    });
  });

  it('reads back exactly what it wrote', () => {
    const presets = [preset('effect_1', '一'), preset('effect_2', '二')];
    const reading = read(encodeExport(presets, at));
    expect(reading.kind === 'presets' && reading.presets.map((p) => p.toJson())).toEqual(presets.map((p) => p.toJson()));
  });
});

describe('readImport', () => {
  it.each([
    ['junk', 'not json at all', 'unrecognised'],
    ['a bare list of presets', JSON.stringify([preset('a', 'a').toJson()]), 'unrecognised'],
    ['another format', file([], { format: 'other-app' }), 'unrecognised'],
    ['an unknown version', file([], { version: 2 }), 'unrecognised'],
    ['presets that are no list', file([], { presets: { a: 1 } }), 'unrecognised'],
    [
      'markup and script in the file',
      file([{ ...preset('x', '<img src=x onerror=alert(1)>').toJson() }], { format: '<script>' }),
      'unrecognised',
    ],
  ])('refuses %s whole', (_, text, kind) => {
    expect(read(text).kind).toBe(kind);
  });

  it('refuses a file over 1 MB without reading it', () => {
    expect(readImport(new Uint8Array(MAX_IMPORT_BYTES + 1)).kind).toBe('tooLarge');
    const text = file([]);
    expect(read(text.padEnd(MAX_IMPORT_BYTES, ' ')).kind).toBe('presets');
  });

  it('skips and counts the entries it cannot read, and holds names to the save rule', () => {
    const good = preset('effect_1', '好方案').toJson();
    const reading = read(
      file([
        good,
        { ...good, id: 'effect_2', app: 'not an app' },
        { ...good, id: '' },
        { ...good, id: 'effect_3', name: '   ' },
        'junk',
        { ...good, id: 'effect_4', name: '  一二三四五六七八九十一二三四五六七八九十多余  ' },
        { ...good, id: 'effect_5', name: '<b>粗体</b>' },
      ]),
    );
    if (reading.kind !== 'presets') throw new Error(reading.kind);
    expect(reading.skipped).toBe(4);
    // a name is only ever text: shown as written, never as markup
    expect(reading.presets.map((p) => p.name)).toEqual(['好方案', '一二三四五六七八九十一二三四五六七八九十', '<b>粗体</b>']);
  });

  it('reads UTF-8 only: a file in another encoding is refused whole, a byte-order mark is fine', () => {
    const text = file([preset('effect_1', '方案').toJson()]);
    const at = text.indexOf('方案');
    const encode = (t: string): number[] => [...new TextEncoder().encode(t)];
    // "方案" in GBK: bytes that are no UTF-8
    const gbk = new Uint8Array([...encode(text.slice(0, at)), 0xb7, 0xbd, 0xb0, 0xb8, ...encode(text.slice(at + 2))]);
    expect(readImport(gbk).kind).toBe('unrecognised');
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);
    const reading = readImport(withMark);
    expect(reading.kind === 'presets' && reading.presets.map((p) => p.name)).toEqual(['方案']);
  });

  it.each([
    ['zero-width and direction marks are dropped from a name', '\u200b夜\u202e战\u202c', { name: '夜战' }],
    ['a name of only such marks is skipped', '\u200b\u200d\u202e', null],
    ['a preset made in 1970 is skipped', '方案', null, '1970-01-01T00:00:00.000'],
    ['a preset made in the year 275760 is skipped', '方案', null, '+275760-09-13T00:00:00.000'],
  ])('%s', (_, name, expected, createdAt?: string) => {
    const good = preset('effect_1', '好方案').toJson();
    const reading = read(file([{ ...good, name, ...(createdAt ? { createdAt } : {}) }]));
    if (reading.kind !== 'presets') throw new Error(reading.kind);
    if (expected === null) expect([reading.presets.length, reading.skipped]).toEqual([0, 1]);
    else expect(reading.presets.map((p) => ({ name: p.name }))).toEqual([expected]);
  });
});

describe('splitAlreadySaved', () => {
  it('counts as saved only a preset of the same name, game and settings, whatever its id and times', () => {
    const saved = [preset('effect_1', '方案')];
    const later = LocalDateTime.of(2027, 1, 1, 8, 0);
    const same = new CustomEffectPreset('effect_9', '方案', game, saved[0].settings, later, later);
    const renamed = preset('effect_2', '另一个');
    const otherGame = new CustomEffectPreset('effect_3', '方案', new InstalledAppInfo('com.other', '别的'), saved[0].settings, at, at);
    const otherSettings = new CustomEffectPreset('effect_4', '方案', game, CustomEffectSettings.defaults(), at, at);
    const { fresh, already } = splitAlreadySaved([same, renamed, otherGame, otherSettings], saved);
    expect(already.map((p) => p.id)).toEqual(['effect_9']);
    expect(fresh.map((p) => p.id)).toEqual(['effect_2', 'effect_3', 'effect_4']);
  });
});

describe('importPresets', () => {
  let store: MemoryPreferencesStore;
  beforeEach(() => {
    store = new MemoryPreferencesStore();
    caseStore(store);
  });

  it('only ever adds: a taken id, stored or earlier in the file, gets a new one', async () => {
    await CustomEffectPresetStorage.savePreset(preset('effect_1', '原有'));
    const added = await importPresets([preset('effect_1', '导入一'), preset('effect_9', '导入二'), preset('effect_9', '导入三')]);
    expect(added).toBe(3);
    const stored = await CustomEffectPresetStorage.loadPresets();
    expect(stored.map((p) => p.name).sort()).toEqual(['原有', '导入一', '导入三', '导入二'].sort());
    expect(new Set(stored.map((p) => p.id)).size).toBe(4);
    expect(stored.find((p) => p.name === '原有')?.id).toBe('effect_1');
    expect(stored.find((p) => p.name === '导入二')?.id).toBe('effect_9');
  });

  it('stores nothing when the write fails', async () => {
    await CustomEffectPresetStorage.savePreset(preset('effect_1', '原有'));
    const before = new Map(store.values);
    store.failWrites = true;
    await expect(importPresets([preset('effect_2', '导入')])).rejects.toThrow();
    expect(store.values).toEqual(before);
  });
});
