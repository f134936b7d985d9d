/** How the store names what it keeps of a value that could not be read, and its transaction journal. */

const UNREADABLE_SUFFIX = '_unreadable';

/** Kept-aside texts per key; when all are taken, a further unreadable text is not kept. */
export const MAX_KEPT_ASIDE_SLOTS = 5;

/** A kept-aside text longer than this keeps only its start, behind a line that says so. */
export const MAX_KEPT_ASIDE_CHARS = 256 * 1024;

/** `<key>_unreadable`, then `<key>_unreadable_2`, `_3`, … */
export function keptAsideKey(key: string, slot = 1): string {
  return slot <= 1 ? `${key}${UNREADABLE_SUFFIX}` : `${key}${UNREADABLE_SUFFIX}_${slot}`;
}

/** Old texts of the keys a transaction is about to change; present only while one is being written. */
export const STORE_JOURNAL_KEY = 'store_transaction_journal';
