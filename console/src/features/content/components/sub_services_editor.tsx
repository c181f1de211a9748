/*
 * Edits the sub-services of one service: each row is shown as text, as a form or as a question
 * before removal, and a form below adds a new one. Rows come from the service passed in, so no
 * copy of the list is held here and a write shows once the parent passes fresh data. Local state
 * holds only which row is being edited or confirmed. Writes go straight to the sub-service's own
 * path, leaving the service's fields alone.
 */
import { useState } from 'react';
import { Button } from '../../../components/button';
import { Notice } from '../../../components/notice';
import { useConsole } from '../../../lib/backend_context';
import { useAction } from '../../../lib/use_action';
import {
  addSubService,
  removeSubService,
  saveSubService,
  type ContentItem,
} from '../api/content_store';
import { SUB_SERVICE_FIELD } from '../model/content_kinds';
import { ItemForm } from './item_form';

/** A service's check-list rows: the app shows them in the order their keys sort. */
export function SubServicesEditor({ service }: { service: ContentItem }) {
  const { db } = useConsole();
  // One action serves adding, saving and removing, so pending is shared by all the controls. Its
  // error goes to the edit form while a row is edited, and otherwise to the add form.
  const action = useAction('Not saved');
  // The id of the row shown as a form, or null. It is tested before removing, so a row that is in
  // both states shows the form.
  const [editing, setEditing] = useState<string | null>(null);
  // The id of the row waiting for a confirmation, or null. The first Remove button only sets this;
  // the write starts from the danger button that then replaces it.
  const [removing, setRemoving] = useState<string | null>(null);
  // An absent or empty name gives way to the id, so the headings always have something to call the
  // service.
  const serviceName = service.values.name || service.id;
  return (
    <div className="sub-services">
      <h4>
        Sub-services of {serviceName} ({service.subServices.length})
      </h4>
      <ul className="item-list">
        {service.subServices.map((sub) =>
          editing === sub.id ? (
            <li key={sub.id}>
              <ItemForm
                title={`Edit ${sub.name}`}
                fields={[SUB_SERVICE_FIELD]}
                initial={{ name: sub.name }}
                submitLabel="Save"
                pending={action.pending}
                error={action.error}
                onSubmit={async (record) => {
                  // record.name is present for a valid form: SUB_SERVICE_FIELD is required, and
                  // recordValue leaves out a key only when its trimmed text is empty.
                  const ok = await action.run(() =>
                    saveSubService(db, service.id, sub.id, record.name),
                  );
                  // The form closes only after a successful save; on failure the row stays in
                  // editing, where the error is drawn.
                  if (ok) setEditing(null);
                  // The outcome is passed on because ItemForm's onSubmit promises a boolean to the
                  // form hook.
                  return ok;
                }}
                onCancel={() => setEditing(null)}
              />
            </li>
          ) : (
            <li key={sub.id} className="item-row">
              <span className="item-title">{sub.name || <em>No name</em>}</span>
              <span className="item-buttons">
                {removing === sub.id ? (
                  <>
                    <Button
                      tone="danger"
                      pending={action.pending}
                      pendingLabel="Removing…"
                      onClick={() =>
                        void action
                          .run(() => removeSubService(db, service.id, sub.id))
                          .then(() => setRemoving(null))
                      }
                    >
                      Remove {sub.name}
                    </Button>
                    <Button tone="quiet" onClick={() => setRemoving(null)}>
                      Keep
                    </Button>
                  </>
                ) : (
                  <>
                    <Button
                      tone="quiet"
                      aria-label={`Edit ${sub.name}`}
                      onClick={() => setEditing(sub.id)}
                    >
                      Edit
                    </Button>
                    <Button
                      tone="quiet"
                      aria-label={`Remove ${sub.name}`}
                      onClick={() => setRemoving(sub.id)}
                    >
                      Remove
                    </Button>
                  </>
                )}
              </span>
            </li>
          ),
        )}
      </ul>
      <ItemForm
        title={`Add a sub-service to ${serviceName}`}
        fields={[SUB_SERVICE_FIELD]}
        initial={{ name: '' }}
        submitLabel="Add sub-service"
        pending={action.pending}
        error={editing === null ? action.error : null}
        onSubmit={(record) => action.run(() => addSubService(db, service.id, record.name))}
      />
      {action.error && editing === null && removing !== null && (
        <Notice tone="error">{action.error}</Notice>
      )}
    </div>
  );
}
