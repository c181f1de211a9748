import { push, ref, update, type Database } from 'firebase/database';
import { requestNoteUpdate } from '../../../../../lifecycle/request_status';

export const INTERNAL_NOTE_LIMIT = 2000;

/** Adds an operator's note; notes are never edited, so each is a new child. */
export async function addInternalNote(
  db: Database,
  requestId: string,
  text: string,
  uid: string,
): Promise<void> {
  const noteKey = push(ref(db, `requestNotes/${requestId}`)).key;
  if (noteKey === null) throw new Error('no key for the note');
  await update(ref(db), requestNoteUpdate({ requestId, noteKey, text: text.trim(), by: uid }));
}
