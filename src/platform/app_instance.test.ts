/*
 * Checks the container that holds one running app's parts, first on instances built directly, then
 * through the running app that `startApp` replaces. The later cases fill one app with a store, a
 * handler or a message, start another, and look at what each app still holds. They act on the
 * shared running app, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import { AppInstance, appPart, partOf, runningApp, startApp } from './app_instance';
import { messenger } from './messenger';
import { MethodChannel, MissingPluginException, setChannelHandler } from './method_channel';
import { MemoryPreferencesStore, preferences, providePreferencesStore } from './preferences_store';
import { transaction } from './stored_value';
import { storedText } from './stored_kinds';

describe('AppInstance', () => {
  it('makes a part once, on first use, and ends the parts it made, the last made first', () => {
    const ended: string[] = [];
    let made = 0;
    const first = appPart(
      'first',
      () => ++made,
      () => ended.push('first'),
    );
    // Making `second` asks for `first`, so `first` is stored before `second`: 1 * 10 gives 10.
    // Ending in reverse order therefore lets a part still rely on the parts it was built from.
    const second = appPart(
      'second',
      (app) => app.get(first) * 10,
      () => ended.push('second'),
    );
    const app = new AppInstance();
    expect(app.get(second)).toBe(10);
    expect(app.get(first)).toBe(1);
    expect(made).toBe(1);
    app.end();
    // A repeated end must add nothing to `ended`.
    app.end();
    expect(ended).toEqual(['second', 'first']);
  });

  it('takes a part put in before its first use, and refuses one already in use', () => {
    const part = appPart('value', () => 'made');
    const app = new AppInstance().provide(part, 'given');
    expect(app.get(part)).toBe('given');
    expect(() => new AppInstance().provide(part, 'a').provide(part, 'b')).toThrow('value is already in use');
  });
});

describe('a fresh app', () => {
  it('starts from nothing: no store, channel handler or waiting message of the app before it', async () => {
    const before = runningApp();
    const store = new MemoryPreferencesStore();
    providePreferencesStore(before, store);
    setChannelHandler('x', () => 'answer');
    // Not awaited here, because the promise settles only when the app ends below.
    const bar = messenger.show('一条消息');
    await expect(new MethodChannel('x').invokeMethod('m')).resolves.toBe('answer');

    const after = startApp();
    expect(before.ended).toBe(true);
    // whoever waited on the ended app's bar goes on
    await expect(bar).resolves.toBeUndefined();
    // The probe part returns the app it is made in, which shows which app `partOf` resolves to.
    expect(partOf(appPart('probe', (app) => app))).toBe(after);
    expect(preferences()).not.toBe(store);
    await expect(new MethodChannel('x').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('writes to its own store only', async () => {
    const text = storedText('k');
    const first = new MemoryPreferencesStore();
    providePreferencesStore(runningApp(), first);
    await transaction(async (tx) => tx.set(text, 'one'));
    const second = new MemoryPreferencesStore();
    // The argument `startApp()` is evaluated first, so the first app has ended before the second
    // store is put in.
    providePreferencesStore(startApp(), second);
    // The same `text` object is read under both apps; it finds the store through the running app
    // at each call.
    expect(text.now()).toBeNull();
    await transaction(async (tx) => tx.set(text, 'two'));
    expect([first.values.get('k'), second.values.get('k')]).toEqual(['one', 'two']);
  });
});
