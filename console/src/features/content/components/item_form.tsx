/*
 * Draws one text input per content field and turns what is typed into a record for the caller.
 * useEditorForm holds the typed values; recordProblems judges them and recordValue shapes them on
 * submit, both from the same field list. Pending and error belong to the caller, who runs the
 * write.
 */
import { EditorForm, useEditorForm } from '../../../components/editor_form';
import { Field } from '../../../components/field';
import {
  recordProblems,
  recordValue,
  type ContentField,
  type FieldValues,
} from '../model/content_kinds';
import { ImagePreview } from './image_preview';

type ItemFormProps = {
  title: string;
  fields: readonly ContentField[];
  /**
   * Starting texts by field key; a key that is absent is drawn as an empty input.
   */
  initial: FieldValues;
  submitLabel: string;
  pending: boolean;
  error: string | null;
  /**
   * Receives trimmed texts without empty keys and resolves to whether the write succeeded.
   */
  onSubmit: (record: Record<string, string>) => Promise<boolean>;
  onCancel?: () => void;
};

/** A content record's fields, each checked against the rules' limits before anything is sent. */
export function ItemForm({
  title,
  fields,
  initial,
  submitLabel,
  pending,
  error,
  onSubmit,
  onCancel,
}: ItemFormProps) {
  // Checking works on the typed texts, while the caller gets the recordValue form: ' Roofing '
  // with an empty count is handed on as { name: 'Roofing' }. The last argument is true for a form
  // that can be cancelled, as the edit forms are, and false for the add forms.
  const form = useEditorForm<FieldValues>(
    initial,
    (values) => recordProblems(fields, values),
    (values) => onSubmit(recordValue(fields, values)),
    onCancel !== undefined,
  );
  const values = form.value;
  // The first image field gets the preview; without one, as for a sub-service, the inputs stand
  // alone.
  const image = fields.find((field) => field.image);
  return (
    <EditorForm
      title={title}
      submitLabel={submitLabel}
      pending={pending}
      error={error}
      onSubmit={form.submit}
      onCancel={onCancel}
    >
      <div className="item-form-body">
        <div className="item-form-fields">
          {fields.map((field) => (
            <Field
              key={field.key}
              label={field.label}
              value={values[field.key] ?? ''}
              required={field.required}
              inputMode={field.digits ? 'numeric' : undefined}
              hint={`${field.required ? 'Required' : 'Optional'}, up to ${field.maxLength} ${field.digits ? 'digits' : 'characters'}`}
              error={form.problemOf(field.key)}
              onChange={(event) => form.setValue({ ...values, [field.key]: event.target.value })}
            />
          ))}
        </div>
        {image && (
          <ImagePreview
            // Only an address the rules would take is fetched: nothing leaves for a half-typed one.
            url={form.problems[image.key] ? '' : (values[image.key] ?? '')}
            label={image.label.toLowerCase()}
          />
        )}
      </div>
    </EditorForm>
  );
}
