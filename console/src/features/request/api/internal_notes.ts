import { push, ref, serverTimestamp, set, type Database } from 'firebase/database';

export const INTERNAL_NOTE_LIMIT = 2000;

/** Adds an operator's note; notes are never edited, so each is a new child. */
export async function addInternalNote(
  db: Database,
  requestId: string,
  text: string,
  uid: string,
): Promise<void> {
  const note = push(ref(db, `requestNotes/${requestId}`));
  await set(note, { text: text.trim(), at: serverTimestamp(), by: uid });
}
