/*
 * Compares the complete key table, so an added or dropped key fails too.
 */
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '../constants/storage_keys';
import { PinnedKeys } from './stored_formats';

describe('the store keys', () => {
  it('are the ones earlier builds wrote', () => {
    expect(StorageKeys).toEqual(PinnedKeys);
  });
});
