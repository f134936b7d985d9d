/*
 * Exercises the one-slot hand-over between a prefetch and the home tab under fake timers. One case
 * fills the slot from a memory store and takes it twice; the other holds the reads back past the
 * limit and expects the slot to stay empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstalledAppInfo } from '../models/installed_app_info';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences_store';
import { prefetchHomeFirstData, takePrefetchedHomeFirstData } from './home_first_data';

/** A store whose reads answer only when told to. */
class SlowStore extends MemoryPreferencesStore {
  private readonly waiting: (() => void)[] = [];
  protected override read(key: string): Promise<string | null> {
    // The real read starts only when its callback is run, so a load stays pending however far the
    // fake clock moves.
    return new Promise((resolve) => this.waiting.push(() => void super.read(key).then(resolve)));
  }
  answerAll(): void {
    for (const answer of this.waiting.splice(0)) answer();
  }
}

const APP = new InstalledAppInfo('com.demo.game', '演示游戏', '.Main');

beforeEach(() => vi.useFakeTimers());
// The prefetched data lives in a module variable, so it is taken here to keep it out of the next
// case.
afterEach(() => {
  takePrefetchedHomeFirstData();
  setPreferencesStore(null);
  vi.useRealTimers();
});

describe('the home tab read ahead', () => {
  it('hands its data over once', async () => {
    setPreferencesStore(new MemoryPreferencesStore({ app_selection_selected_app: JSON.stringify(APP.toJson()) }));
    await prefetchHomeFirstData();
    const data = takePrefetchedHomeFirstData();
    expect(data?.app?.packageName).toBe('com.demo.game');
    expect(data?.today.applicationCount).toBe(0);
    expect(data?.latest).toBeNull();
    expect(takePrefetchedHomeFirstData()).toBeNull();
  });

  it('stops waiting after its limit and leaves a late answer to the tab', async () => {
    const store = new SlowStore({ app_selection_selected_app: JSON.stringify(APP.toJson()) });
    setPreferencesStore(store);
    const done = prefetchHomeFirstData(300);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    // The prefetch has already settled with null, so these answers have no way left into the slot.
    store.answerAll();
    await vi.advanceTimersByTimeAsync(10);
    expect(takePrefetchedHomeFirstData()).toBeNull();
  });
});
