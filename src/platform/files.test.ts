import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { files } from './files';

afterEach(() => vi.restoreAllMocks());

describe('saving a file without a phone port', () => {
  it('fails on the phone, where a download link saves nothing, so no one is told it was saved', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await expect(files().saveText('a.json', '{}', 'application/json')).rejects.toThrow();
    expect(click).not.toHaveBeenCalled();
  });

  it('downloads in the browser', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await files().saveText('a.json', '{}', 'application/json')).toBe('saved');
    expect(click).toHaveBeenCalledTimes(1);
  });
});
