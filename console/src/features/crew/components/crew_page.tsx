/*
 * Shows the crew with editing, removal and adding in place. Two live reads feed it: crew supplies
 * the rows, while services supplies the checkbox choices and the names on the tags. Each write
 * goes through an action, either the one for adding or the one in the list state, and that
 * action's pending and error state is drawn next to the form or row concerned. Rows follow the
 * live crew value, sorted by name in readCrew; no local copy is updated after a write.
 */
import { ItemActions } from '../../../components/item_actions';
import { Notice } from '../../../components/notice';
import { useConsole } from '../../../lib/backend_context';
import { useLiveValue } from '../../../lib/live_value';
import { useAction } from '../../../lib/use_action';
import { useListEditing } from '../../../lib/use_list_editing';
import {
  addCrewMember,
  readCrew,
  readServiceNames,
  removeCrewMember,
  saveCrewMember,
} from '../api/crew_store';
import { CrewForm } from './crew_form';

/**
 * Kept outside the component so that each render passes the same object as the add form's initial
 * value. CrewForm copies before changing, so the shared services array stays empty.
 */
const EMPTY = { name: '', phone: '', services: [] };

export function CrewPage() {
  const { db } = useConsole();
  // The two reads load and fail independently: rows appear as soon as crew is ready, even if the
  // services are still on their way.
  const crew = useLiveValue(db, 'crew', readCrew);
  const services = useLiveValue(db, 'services', readServiceNames);
  // Separate from list.changing, so a failed add is reported in the add form and not in a row.
  const adding = useAction('The technician was not added');
  const list = useListEditing();
  // Used for both saving and removing. The edit form shows its error for the row being edited, and
  // the row itself shows it while its removal is being confirmed.
  const { changing } = list;
  // Empty until the services are ready, and also when they can't be read, so the forms always get
  // an array.
  const serviceList = services.state === 'ready' ? services.value : [];
  // An id with no matching service is shown as it is: a member with 's1-plumbing' gets that text
  // as the tag until the name is loaded, or for good if the service is gone.
  const serviceName = (id: string) => serviceList.find((service) => service.id === id)?.name ?? id;

  // A failed or loading crew replaces only the rows; the heading and the add form are drawn in
  // every state.
  return (
    <section className="page crew-page" aria-labelledby="crew-title">
      <header className="page-header">
        <h1 id="crew-title">Crew</h1>
        <p className="page-summary">Technicians, and the services each one covers.</p>
      </header>
      {crew.state === 'failed' && (
        <Notice tone="error">The crew could not be read: {crew.error}</Notice>
      )}
      {crew.state === 'loading' && <p className="muted">Loading…</p>}
      {crew.state === 'ready' && crew.value.length === 0 && (
        <p className="muted">No technicians yet.</p>
      )}
      <ul className="item-list">
        {crew.state === 'ready' &&
          crew.value.map((member) =>
            list.editing === member.id ? (
              <li key={member.id}>
                <CrewForm
                  title={`Edit ${member.name}`}
                  initial={member}
                  services={serviceList}
                  submitLabel="Save"
                  pending={changing.pending}
                  error={changing.error}
                  onSubmit={(input) => list.save(() => saveCrewMember(db, member.id, input))}
                  onCancel={list.closeEdit}
                />
              </li>
            ) : (
              <li key={member.id} className="item-card">
                <div className="item-row">
                  <span className="item-title">
                    {member.name}
                    <span className="muted"> · {member.phone}</span>
                    <span className="item-tags">
                      {member.services.length === 0 ? (
                        <span className="muted">No services</span>
                      ) : (
                        member.services.map((id) => (
                          <span key={id} className="tag">
                            {serviceName(id)}
                          </span>
                        ))
                      )}
                    </span>
                  </span>
                  <ItemActions
                    name={member.name}
                    confirming={list.removing === member.id}
                    pending={changing.pending}
                    onEdit={() => list.edit(member.id)}
                    onAskRemove={() => list.askRemove(member.id)}
                    onRemove={() => list.remove(() => removeCrewMember(db, member.id))}
                    onKeep={list.keep}
                  />
                </div>
                {list.removing === member.id && changing.error && (
                  <Notice tone="error">{changing.error}</Notice>
                )}
              </li>
            ),
          )}
      </ul>
      <CrewForm
        title="Add a technician"
        initial={EMPTY}
        services={serviceList}
        submitLabel="Add technician"
        pending={adding.pending}
        error={adding.error}
        onSubmit={(input) => adding.run(() => addCrewMember(db, input))}
      />
    </section>
  );
}
