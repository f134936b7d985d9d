/*
 * Checks the permission state functions without any UI or storage. Each returned snapshot is
 * passed on by hand, so a test reads as the sequence of a user's decisions.
 */
import { describe, expect, it } from 'vitest';
import { answerPrompt, initialPermission, promptWillShow, setFromSettings, toChannelMap } from './permission_machine';

describe('demo device app-list permission', () => {
  it('stops asking after two refusals', () => {
    let state = initialPermission();
    expect(promptWillShow(state)).toBe(true);
    state = answerPrompt(state, 'deny');
    // An exact match: the refusal count is kept internally and must not appear in the channel
    // answer.
    expect(toChannelMap(state)).toEqual({ status: 'denied', granted: false, runtimePermissionSupported: true, canRequestAgain: true });
    // The second refusal brings the count to 2, the limit at which asking ends.
    state = answerPrompt(state, 'deny');
    expect(toChannelMap(state)).toMatchObject({ status: 'permanentlyDenied', canRequestAgain: false });
    expect(promptWillShow(state)).toBe(false);
  });

  it('grants on allow and lets settings grant after a permanent refusal', () => {
    expect(answerPrompt(initialPermission(), 'allow')).toMatchObject({ status: 'granted', granted: true });
    // 'denyForever' reaches the limit in one step, without an earlier refusal.
    const blocked = answerPrompt(initialPermission(), 'denyForever');
    expect(blocked.status).toBe('permanentlyDenied');
    expect(setFromSettings(blocked, true)).toMatchObject({ status: 'granted', granted: true, canRequestAgain: true });
  });

  it('starts from the scenario', () => {
    expect(initialPermission({ granted: true })).toMatchObject({ status: 'granted', granted: true });
    // Neither case has access, yet each has its own reason not to prompt: asking is used up, or
    // not supported at all.
    expect(promptWillShow(initialPermission({ canRequestAgain: false }))).toBe(false);
    expect(promptWillShow(initialPermission({ runtimePermissionSupported: false }))).toBe(false);
  });
});
