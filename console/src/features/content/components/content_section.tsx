/*
 * Lists the records of one content kind from a live read, with editing, removal and adding in
 * place. The kind's fields drive both forms, the thumbnail and the sub-service controls, so the
 * markup has no branch per node. Form values arrive as finished records and go to the content
 * store through an action, which supplies the pending and error state shown beside the form or
 * row. The list is drawn from the live value alone; nothing here patches it after a write.
 */
import { useState } from 'react';
import { Button } from '../../../components/button';
import { ItemActions } from '../../../components/item_actions';
import { Notice } from '../../../components/notice';
import { useConsole } from '../../../lib/backend_context';
import { useLiveValue } from '../../../lib/live_value';
import { useAction } from '../../../lib/use_action';
import { useListEditing } from '../../../lib/use_list_editing';
import { addItem, readContent, removeItem, saveItem, type ContentItem } from '../api/content_store';
import type { ContentKind } from '../model/content_kinds';
import { ItemForm } from './item_form';
import { SubServicesEditor } from './sub_services_editor';

/**
 * Gives every field of the kind a text, so the forms start with a complete set of keys. For an
 * edit the stored values are spread over it: a service holding only a name starts with that name
 * and empty image and count.
 */
const emptyValues = (kind: ContentKind) =>
  Object.fromEntries(kind.fields.map((field) => [field.key, '']));
/**
 * Uses || rather than ??, so an empty name is passed over too. A project without a name is titled
 * by its url, and a record with neither by its id.
 */
const itemTitle = (item: ContentItem) => item.values.name || item.values.url || item.id;

export function ContentSection({ kind }: { kind: ContentKind }) {
  const { db } = useConsole();
  const live = useLiveValue(db, kind.node, readContent);
  // Adding has its own action, apart from list.changing, so a failed add shows in the add form and
  // not in a row that is being edited or removed.
  const adding = useAction(`The ${kind.singular} was not added`);
  const list = useListEditing();
  // Saving and removing share this one action. Its error is drawn in the edit form of the row
  // being edited, or under the row whose removal is being confirmed.
  const { changing } = list;
  // The id of the service whose sub-services are unfolded, or null. A single id means that opening
  // one closes the other; it is kept apart from the editing state in list.
  const [open, setOpen] = useState<string | null>(null);

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (live.state === 'failed')
    return (
      <Notice tone="error">
        {kind.title} could not be read: {live.error}
      </Notice>
    );
  // Null stands for still loading and an empty array for a node without records; the two lead to
  // different messages below.
  const items = live.state === 'ready' ? live.value : null;
  // The first field marked as an image supplies the thumbnail. A kind without one would get no
  // thumbnail column, while a record with no address keeps an empty frame.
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
          // The form takes the row's place, so a row being edited shows neither its action buttons
          // nor its sub-services.
          if (list.editing === item.id) {
            return (
              <li key={item.id}>
                <ItemForm
                  title={`Edit ${title}`}
                  fields={kind.fields}
                  initial={{ ...emptyValues(kind), ...item.values }}
                  submitLabel="Save"
                  pending={changing.pending}
                  error={changing.error}
                  onSubmit={(record) => list.save(() => saveItem(db, kind, item.id, record))}
                  onCancel={list.closeEdit}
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
                <ItemActions
                  name={title}
                  confirming={list.removing === item.id}
                  pending={changing.pending}
                  onEdit={() => list.edit(item.id)}
                  onAskRemove={() => list.askRemove(item.id)}
                  onRemove={() => list.remove(() => removeItem(db, kind, item.id))}
                  onKeep={list.keep}
                  extra={
                    kind.subServices && (
                      <Button
                        tone="quiet"
                        aria-expanded={open === item.id}
                        onClick={() => setOpen(open === item.id ? null : item.id)}
                      >
                        Sub-services
                      </Button>
                    )
                  }
                />
              </div>
              {list.removing === item.id && changing.error && (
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
