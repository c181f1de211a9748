import { useState } from 'react';
import { Button } from '../../../components/button';
import { Notice } from '../../../components/notice';
import { useConsole } from '../../../lib/backend_context';
import { useLiveValue } from '../../../lib/live_value';
import { useAction } from '../../../lib/use_action';
import {
  addCrewMember,
  readCrew,
  readServiceNames,
  removeCrewMember,
  saveCrewMember,
} from '../api/crew_store';
import { CrewForm } from './crew_form';

const EMPTY = { name: '', phone: '', services: [] };

export function CrewPage() {
  const { db } = useConsole();
  const crew = useLiveValue(db, 'crew', readCrew);
  const services = useLiveValue(db, 'services', readServiceNames);
  const adding = useAction('The technician was not added');
  const changing = useAction('Not saved');
  const [editing, setEditing] = useState<string | null>(null);
  const [removing, setRemoving] = useState<string | null>(null);
  const serviceList = services.state === 'ready' ? services.value : [];
  const serviceName = (id: string) => serviceList.find((service) => service.id === id)?.name ?? id;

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
            editing === member.id ? (
              <li key={member.id}>
                <CrewForm
                  title={`Edit ${member.name}`}
                  initial={member}
                  services={serviceList}
                  submitLabel="Save"
                  pending={changing.pending}
                  error={changing.error}
                  onSubmit={async (input) => {
                    const ok = await changing.run(() => saveCrewMember(db, member.id, input));
                    if (ok) setEditing(null);
                    return ok;
                  }}
                  onCancel={() => setEditing(null)}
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
                  <span className="item-buttons">
                    {removing === member.id ? (
                      <>
                        <Button
                          tone="danger"
                          pending={changing.pending}
                          pendingLabel="Removing…"
                          onClick={() =>
                            void changing
                              .run(() => removeCrewMember(db, member.id))
                              .then(() => setRemoving(null))
                          }
                        >
                          Remove {member.name}
                        </Button>
                        <Button tone="quiet" onClick={() => setRemoving(null)}>
                          Keep
                        </Button>
                      </>
                    ) : (
                      <>
                        <Button
                          tone="quiet"
                          aria-label={`Edit ${member.name}`}
                          onClick={() => setEditing(member.id)}
                        >
                          Edit
                        </Button>
                        <Button
                          tone="quiet"
                          aria-label={`Remove ${member.name}`}
                          onClick={() => setRemoving(member.id)}
                        >
                          Remove
                        </Button>
                      </>
                    )}
                  </span>
                </div>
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
