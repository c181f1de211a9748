import type { ReactNode } from 'react';
import { Button } from './button';

type ItemActionsProps = {
  /** How the item is named on its buttons, for a screen reader to tell one row's from another's. */
  name: string;
  /** The removal is being confirmed: "Remove <name>" and "Keep" stand in for the other buttons. */
  confirming: boolean;
  pending: boolean;
  onEdit: () => void;
  onAskRemove: () => void;
  onRemove: () => void;
  onKeep: () => void;
  /** Buttons of the item's own, before "Edit". */
  extra?: ReactNode;
};

/** A listed item's buttons: edit it, or remove it after a second press that names it. */
export function ItemActions({
  name,
  confirming,
  pending,
  onEdit,
  onAskRemove,
  onRemove,
  onKeep,
  extra,
}: ItemActionsProps) {
  return (
    <span className="item-buttons">
      {confirming ? (
        <>
          <Button tone="danger" pending={pending} pendingLabel="Removing…" onClick={onRemove}>
            Remove {name}
          </Button>
          <Button tone="quiet" onClick={onKeep}>
            Keep
          </Button>
        </>
      ) : (
        <>
          {extra}
          <Button tone="quiet" aria-label={`Edit ${name}`} onClick={onEdit}>
            Edit
          </Button>
          <Button tone="quiet" aria-label={`Remove ${name}`} onClick={onAskRemove}>
            Remove
          </Button>
        </>
      )}
    </span>
  );
}
