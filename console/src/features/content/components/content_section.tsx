import { useState } from 'react';
import { Button } from '../../../components/button';
import { Notice } from '../../../components/notice';
import { useConsole } from '../../../lib/backend_context';
import { useLiveValue } from '../../../lib/live_value';
import { useAction } from '../../../lib/use_action';
import { addItem, readContent, removeItem, saveItem, type ContentItem } from '../api/content_store';
import type { ContentKind } from '../model/content_kinds';
import { ItemForm } from './item_form';
import { SubServicesEditor } from './sub_services_editor';

const emptyValues = (kind: ContentKind) =>
  Object.fromEntries(kind.fields.map((field) => [field.key, '']));
const itemTitle = (item: ContentItem) => item.values.name || item.values.url || item.id;

export function ContentSection({ kind }: { kind: ContentKind }) {
  const { db } = useConsole();
  const live = useLiveValue(db, kind.node, readContent);
  const adding = useAction(`The ${kind.singular} was not added`);
  const changing = useAction('Not saved');
  const [editing, setEditing] = useState<string | null>(null);
  const [removing, setRemoving] = useState<string | null>(null);
  const [open, setOpen] = useState<string | null>(null);

  if (live.state === 'failed')
    return (
      <Notice tone="error">
        {kind.title} could not be read: {live.error}
      </Notice>
    );
  const items = live.state === 'ready' ? live.value : null;
  const image = kind.fields.find((field) => field.image);

  return (
    <section className="content-section" aria-labelledby={`content-${kind.node}`}>
      <h2 id={`content-${kind.node}`}>
        {kind.title} {items && <span className="muted">({items.length})</span>}
      </h2>
      {items === null && <p className="muted">Loading…</p>}
      {items?.length === 0 && <p className="muted">No {kind.title.toLowerCase()} yet.</p>}
      <ul className="item-list">
        {items?.map((item) => {
          const title = itemTitle(item);
          if (editing === item.id) {
            return (
              <li key={item.id}>
                <ItemForm
                  title={`Edit ${title}`}
                  fields={kind.fields}
                  initial={{ ...emptyValues(kind), ...item.values }}
                  submitLabel="Save"
                  pending={changing.pending}
                  error={changing.error}
                  onSubmit={async (record) => {
                    const ok = await changing.run(() => saveItem(db, kind, item.id, record));
                    if (ok) setEditing(null);
                    return ok;
                  }}
                  onCancel={() => {
                    changing.clear();
                    setEditing(null);
                  }}
                />
              </li>
            );
          }
          const picture = image ? item.values[image.key] : undefined;
          return (
            <li key={item.id} className="item-card">
              <div className="item-row">
                {image && (
                  <span className="item-thumb">
                    {picture ? <img src={picture} alt="" loading="lazy" /> : null}
                  </span>
                )}
                <span className="item-title">
                  <span>{title}</span>
                  {kind.subServices && (
                    <span className="muted">
                      {' '}
                      · {item.subServices.length} sub-services
                      {item.values.count ? ` · count ${item.values.count}` : ''}
                    </span>
                  )}
                </span>
                <span className="item-buttons">
                  {removing === item.id ? (
                    <>
                      <Button
                        tone="danger"
                        pending={changing.pending}
                        pendingLabel="Removing…"
                        onClick={() =>
                          void changing
                            .run(() => removeItem(db, kind, item.id))
                            .then(() => setRemoving(null))
                        }
                      >
                        Remove {title}
                      </Button>
                      <Button tone="quiet" onClick={() => setRemoving(null)}>
                        Keep
                      </Button>
                    </>
                  ) : (
                    <>
                      {kind.subServices && (
                        <Button
                          tone="quiet"
                          aria-expanded={open === item.id}
                          onClick={() => setOpen(open === item.id ? null : item.id)}
                        >
                          Sub-services
                        </Button>
                      )}
                      <Button
                        tone="quiet"
                        aria-label={`Edit ${title}`}
                        onClick={() => setEditing(item.id)}
                      >
                        Edit
                      </Button>
                      <Button
                        tone="quiet"
                        aria-label={`Remove ${title}`}
                        onClick={() => setRemoving(item.id)}
                      >
                        Remove
                      </Button>
                    </>
                  )}
                </span>
              </div>
              {removing === item.id && changing.error && (
                <Notice tone="error">{changing.error}</Notice>
              )}
              {kind.subServices && open === item.id && <SubServicesEditor service={item} />}
            </li>
          );
        })}
      </ul>
      <ItemForm
        title={`Add a ${kind.singular}`}
        fields={kind.fields}
        initial={emptyValues(kind)}
        submitLabel={`Add ${kind.singular}`}
        pending={adding.pending}
        error={adding.error}
        onSubmit={(record) => adding.run(() => addItem(db, kind, record))}
      />
    </section>
  );
}
