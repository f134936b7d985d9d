import { describe, expect, it } from 'vitest';
import { DisplayColorMode, DisplayTuningPreset } from '../models/display_tuning_preset';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { caseStore } from '../test/app_case';
import { DisplayTuningStorage } from './display_tuning_storage';
import { PinnedKeys } from '../test/stored_formats';

const KEY = PinnedKeys.displayTuningPreset;

function storeWith(text?: string): MemoryPreferencesStore {
  const store = new MemoryPreferencesStore(text === undefined ? {} : { [KEY]: text });
  caseStore(store);
  return store;
}

describe('DisplayTuningStorage', () => {
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['broken JSON', '{"sharpness":'],
    ['a JSON array', '[1,2]'],
    ['a wrong-typed value', '{"colorMode":"vivid","brightness":"0.8"}'],
  ])('loads the default preset from %s and leaves the text in place', async (_, text) => {
    const store = storeWith(text);
    expect(await DisplayTuningStorage.load()).toBe(DisplayTuningPreset.defaults);
    expect(store.values.get(KEY)).toBe(text);
  });

  it('saves a preset that loads back equal', async () => {
    const store = storeWith();
    const preset = DisplayTuningPreset.defaults.copyWith({ colorMode: DisplayColorMode.cool, sharpness: 0.123, shadowDetailEnabled: true });
    await DisplayTuningStorage.save(preset);
    expect(JSON.parse(store.values.get(KEY) ?? '')).toEqual(preset.toJson());
    expect((await DisplayTuningStorage.load()).toJson()).toEqual(preset.toJson());
  });

  it('keeps an unreadable stored text aside before replacing it', async () => {
    const store = storeWith('{"brightness":"0.8"}');
    await DisplayTuningStorage.save(DisplayTuningPreset.defaults);
    expect(store.values.get(`${KEY}_unreadable`)).toBe('{"brightness":"0.8"}');
    expect(JSON.parse(store.values.get(KEY) ?? '')).toEqual(DisplayTuningPreset.defaults.toJson());
  });

  it('rejects when the store refuses the write', async () => {
    const store = storeWith();
    store.failWrites = true;
    await expect(DisplayTuningStorage.save(DisplayTuningPreset.defaults)).rejects.toThrow();
  });
});
