import { decodeBoolText, preferences } from '../platform/preferences_store';
import { keepAsideIfUnreadable } from '../platform/stored_json';

const AGREED_KEY = 'privacy_consent_agreed';

/** The privacy consent flag; errors of the store propagate, since start-up cannot go on without it. */
export class PrivacyConsentStorage {
  static async hasAgreed(): Promise<boolean> {
    return (await preferences().getBool(AGREED_KEY)) ?? false;
  }

  static async saveAgreed(): Promise<void> {
    await keepAsideIfUnreadable(AGREED_KEY, (text) => decodeBoolText(text) !== null);
    await preferences().setBool(AGREED_KEY, true);
  }
}
