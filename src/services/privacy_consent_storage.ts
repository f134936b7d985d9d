import { StorageKeys } from '../constants/storage_keys';
import { storedBool } from '../platform/stored_kinds';

export const PrivacyConsentValues = {
  agreed: storedBool(StorageKeys.privacyConsentAgreed),
} as const;

/** The privacy consent flag. */
export class PrivacyConsentStorage {
  static async hasAgreed(): Promise<boolean> {
    // A load that gives null counts as not agreed.
    return (await PrivacyConsentValues.agreed.load()) ?? false;
  }

  /** The stored flag as this window knows it now. */
  static agreedNow(): boolean {
    return PrivacyConsentValues.agreed.now() ?? false;
  }

  static saveAgreed(): Promise<void> {
    return PrivacyConsentValues.agreed.set(true);
  }
}
