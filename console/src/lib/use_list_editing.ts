import { useState } from 'react';
import { useAction, type Action } from './use_action';

export interface ListEditing {
  /** The one write of the list under way: a save or a removal, with why it failed. */
  changing: Action;
  /** The item whose form is open in its row, and the one whose removal is being confirmed. */
  editing: string | null;
  removing: string | null;
  edit: (id: string) => void;
  closeEdit: () => void;
  /** Stores an edit; the form closes once it is stored and stays, with the reason, if not. */
  save: (work: () => Promise<unknown>) => Promise<boolean>;
  askRemove: (id: string) => void;
  keep: () => void;
  /** The confirmation closes once the item is gone, and stays, with the reason, if not. */
  remove: (work: () => Promise<unknown>) => void;
}

/**
 * Which row of a list editor is being edited and which removed. Opening either clears the text
 * of an earlier failure, so that it is not read as this one's.
 */
export function useListEditing(): ListEditing {
  const changing = useAction('Not saved');
  const [editing, setEditing] = useState<string | null>(null);
  const [removing, setRemoving] = useState<string | null>(null);
  return {
    changing,
    editing,
    removing,
    edit: (id) => {
      changing.clear();
      setEditing(id);
    },
    closeEdit: () => {
      changing.clear();
      setEditing(null);
    },
    save: async (work) => {
      const ok = await changing.run(work);
      if (ok) setEditing(null);
      return ok;
    },
    askRemove: (id) => {
      changing.clear();
      setRemoving(id);
    },
    keep: () => {
      changing.clear();
      setRemoving(null);
    },
    remove: (work) => {
      void changing.run(work).then((ok) => {
        if (ok) setRemoving(null);
      });
    },
  };
}
