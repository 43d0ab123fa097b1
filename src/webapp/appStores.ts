// The application's device stores, wired to the browser: one progress store, and the study store of
// whoever the stored session names.
import { ProgressStore } from '../storage/progressStore';
import { StudyStore } from '../storage/studyStore';
import { createSessionStore } from './session/sessionStore';

let progress: ProgressStore | undefined;

export function appProgressStore(): ProgressStore {
  progress ??= new ProgressStore();
  return progress;
}

/** The id of the user whose session is stored on this device, if any. */
export function storedSessionUserId(): number | undefined {
  const id = createSessionStore().read()?.user.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/** The study store of the signed-in user; without a stored session it reads empty and writes nothing. */
export function appStudyStore(): StudyStore {
  const sessions = createSessionStore();
  return new StudyStore({ userId: () => sessions.read()?.user.id });
}
