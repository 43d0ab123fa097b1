// The application's device stores, wired to the browser: the progress and the study record of whoever
// the stored session names, each kept per account and removed when that account signs out here.
import { AccountProgressStore } from '../storage/progressStore';
import { forgetStudyRecord, StudyStore } from '../storage/studyStore';
import { keptLibrary } from './service/keptLibrary';
import { createSessionStore } from './session/sessionStore';

let progress: AccountProgressStore | undefined;
/** The account this page was opened for, once seen (see `pageAccountId`). */
let pageAccount: number | undefined;

/** The id of the user whose session is stored on this device, if any. */
export function storedSessionUserId(): number | undefined {
  const id = createSessionStore().read()?.user.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The account of this page: the stored session's; once seen it stays for the page, so a session the
 * service rejects while a book is open still writes the position to its own account's records.
 */
function pageAccountId(): number | undefined {
  const id = storedSessionUserId();
  if (id !== undefined) pageAccount = id;
  return pageAccount;
}

/** The progress of the signed-in account (nothing without one). */
export function appProgressStore(): AccountProgressStore {
  progress ??= new AccountProgressStore({ account: pageAccountId });
  return progress;
}

/** The study store of the signed-in user; without a stored session it reads empty and writes nothing. */
export function appStudyStore(): StudyStore {
  const sessions = createSessionStore();
  return new StudyStore({ userId: () => sessions.read()?.user.id });
}

/**
 * Signing out (or being replaced by another account): that account's progress, study record and kept
 * library list leave the device.
 */
export function forgetAccountRecords(userId: number): void {
  appProgressStore().forget(userId);
  forgetStudyRecord(userId);
  if (keptLibrary.read(userId)) keptLibrary.forget();
  if (pageAccount === userId) pageAccount = undefined;
}
