/*
 * Runs the start-up sequence and the analytics service against a fake host and checks what reaches
 * that host, in which order, and what is logged. The fake handlers append to `calls` and a spy on
 * `console.debug` fills `debug`; both are emptied before each case. A case seeds consent through
 * its store, installs the host, then runs the sequence or calls the service directly. The second
 * group moves a fake clock to place the native answer after the start-up limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from './platform/preferences_store';
import { caseStore } from './test/app_case';
import { PinnedKeys } from './test/stored_formats';
import { MissingPluginException, PlatformException, setChannelHandler } from './platform/method_channel';
import { setSystemActions } from './platform/system';
import { UmengService } from './services/umeng_service';
import { runStartupSequence } from './startup';

let calls: string[];
let debug: string[];

/**
 * The three words answer at once; the object form answers through `setTimeout`, so its cases need
 * the fake clock on before the call.
 */
type PreparationAnswer = 'ok' | 'missing' | 'error' | { afterMs: number; then: 'ok' | 'error' };

/**
 * Call this after any `caseStore` in the case: replacing a store the app already has starts a new
 * app, and the handlers set on the old one go with it.
 */
function fakeHost({ switcher = 'ok', appControl = 'ok' }: { switcher?: 'ok' | 'refuse'; appControl?: PreparationAnswer } = {}): void {
  setSystemActions({
    async setApplicationSwitcherDescription(label) {
      calls.push(`switcher:${label}`);
      if (switcher === 'refuse') throw new PlatformException('DENIED', 'not allowed');
    },
    async exitApp() {},
  });
  setChannelHandler('dorvan/app_control', (method) => {
    // Recorded before any failure is thrown, so a refused preparation still counts as a call.
    calls.push(`app_control#${method}`);
    if (appControl === 'missing') throw new MissingPluginException('dorvan/app_control', method);
    if (appControl === 'error') throw new PlatformException('E', 'prepare failed');
    if (typeof appControl === 'object') {
      const { afterMs, then } = appControl;
      return new Promise((ok, fail) =>
        setTimeout(() => (then === 'ok' ? ok(null) : fail(new PlatformException('E', 'prepare failed late'))), afterMs),
      );
    }
    return null;
  });
  setChannelHandler('umeng_common_sdk', (method, args) => {
    calls.push(`umeng#${method}:${JSON.stringify(args)}`);
    return new Promise(() => {}); // never answers: start-up must not wait for it
  });
}

beforeEach(() => {
  calls = [];
  debug = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debug.push(line));
  caseStore(new MemoryPreferencesStore());
});

describe('start-up sequence', () => {
  it('labels the switcher, logs the channels and starts analytics for a consented user', async () => {
    caseStore(new MemoryPreferencesStore({ [PinnedKeys.privacyConsentAgreed]: 'true' }));
    fakeHost();
    await runStartupSequence();
    expect(calls[0]).toBe('switcher:Lumivo');
    expect(calls[1]).toBe('app_control#prepareUmengAnalyticsInitialization');
    // The keys are matched by shape only, in the order Android, iOS, then channel and a null.
    expect(calls[2]).toMatch(/^umeng#initCommon:\["[0-9a-f]{24}","[0-9a-f]{24}","channelshop",null\]$/);
    expect(debug.filter((l) => l.startsWith('sp_ad=>'))).toEqual([
      'sp_ad=>channel_id=channel/hdshop',
      'sp_ad=>ios_channel_id=channel/bpio',
      'sp_ad=>channel_value=channelshop',
      'sp_ad=>umeng_android_channel=channelshop',
      'sp_ad=>umeng_ios_channel=iosshop',
    ]);
    // The app keys go to the SDK but must not show up in the log.
    expect(debug.join('\n')).not.toMatch(/[0-9a-f]{24}/);
  });

  it('skips analytics without consent', async () => {
    fakeHost();
    await runStartupSequence();
    expect(calls).toEqual(['switcher:Lumivo']);
  });

  it('logs a refused switcher label and goes on', async () => {
    fakeHost({ switcher: 'refuse' });
    await runStartupSequence();
    expect(debug).toContain('[Startup] setApplicationSwitcherDescription skipped: not allowed');
  });

  // Either rejection skips the `then` that starts the SDK, and each error type has its own log
  // line.
  it.each([
    ['missing', /analytics initialize skipped/],
    ['error', /^Umeng Android analytics initialize failed: prepare failed$/],
  ] as const)('costs one log line when the preparation is %s, and sends no SDK call', async (appControl, line) => {
    caseStore(new MemoryPreferencesStore({ [PinnedKeys.privacyConsentAgreed]: 'true' }));
    fakeHost({ appControl });
    await runStartupSequence();
    expect(calls.some((c) => c.startsWith('umeng#'))).toBe(false);
    expect(debug.filter((l) => line.test(l))).toHaveLength(1);
  });

  // No consent is seeded, because the service does not check it: that is the caller's part.
  it('initialises once per process', async () => {
    fakeHost();
    await UmengService.instance.initializeAfterPrivacyConsent();
    await UmengService.instance.initializeAfterPrivacyConsent();
    expect(calls.filter((c) => c.startsWith('app_control#'))).toHaveLength(1);
  });
});

describe('analytics behind a slow native preparation', () => {
  const consented = (): void => {
    caseStore(new MemoryPreferencesStore({ [PinnedKeys.privacyConsentAgreed]: 'true' }));
  };
  const sdkCalls = (): string[] => calls.filter((c) => c.startsWith('umeng#'));

  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds start-up 2 s at most, then initialises the SDK once the answer comes', async () => {
    vi.useFakeTimers();
    consented();
    fakeHost({ appControl: { afterMs: 5000, then: 'ok' } });
    let started = false;
    // Not awaited: the sequence waits on the fake clock, which only the lines below move.
    void runStartupSequence().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(sdkCalls()).toEqual([]);

    // 1999 + 1 + 3000 reaches the answer at 5000 ms, long after start-up went on at 2000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sdkCalls()).toHaveLength(1);
    expect(sdkCalls()[0]).toMatch(/^umeng#initCommon:\["[0-9a-f]{24}","[0-9a-f]{24}","channelshop",null\]$/);
  });

  // The second call returns at once, as the flag is set before the first await; the third finds it
  // still set after the SDK call at 5000 ms.
  it('sends nothing again for a call made while the first still waits, or after it', async () => {
    vi.useFakeTimers();
    fakeHost({ appControl: { afterMs: 5000, then: 'ok' } });
    const umeng = UmengService.instance;
    const first = umeng.initializeAfterPrivacyConsent();
    const second = umeng.initializeAfterPrivacyConsent();
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(3000);
    await umeng.initializeAfterPrivacyConsent();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((c) => c === 'app_control#prepareUmengAnalyticsInitialization')).toHaveLength(1);
    expect(sdkCalls()).toHaveLength(1);
  });

  it('logs a late failure once and sends no SDK call', async () => {
    vi.useFakeTimers();
    fakeHost({ appControl: { afterMs: 3000, then: 'error' } });
    // Call and clock run together, since awaiting the call alone would never end.
    await Promise.all([UmengService.instance.initializeAfterPrivacyConsent(), vi.advanceTimersByTimeAsync(2000)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sdkCalls()).toEqual([]);
    // The failure at 3000 ms is logged by the first handler, which then resolves, so the later
    // `catch` adds no second line. The slow-preparation line starts with the plugin tag and is not
    // counted.
    expect(debug.filter((l) => l.startsWith('Umeng Android analytics initialize failed'))).toEqual([
      'Umeng Android analytics initialize failed: prepare failed late',
    ]);
  });
});
