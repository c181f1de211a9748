import { useId, useState, type FormEvent } from 'react';
import { Button } from '../../../components/button';
import { Field } from '../../../components/field';
import { Notice } from '../../../components/notice';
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
  initial: FieldValues;
  submitLabel: string;
  pending: boolean;
  error: string | null;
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
  const id = useId();
  const [values, setValues] = useState<FieldValues>(initial);
  const [checked, setChecked] = useState(false);
  const problems = recordProblems(fields, values);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setChecked(true);
    if (Object.keys(problems).length > 0) return;
    if (await onSubmit(recordValue(fields, values))) {
      setChecked(false);
      if (!onCancel) setValues(initial);
    }
  };
  const image = fields.find((field) => field.image);
  return (
    <form
      className="item-form"
      onSubmit={(event) => void submit(event)}
      aria-labelledby={`${id}-title`}
      noValidate
    >
      <h3 id={`${id}-title`}>{title}</h3>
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
              error={checked ? (problems[field.key] ?? null) : null}
              onChange={(event) => setValues({ ...values, [field.key]: event.target.value })}
            />
          ))}
        </div>
        {image && (
          <ImagePreview
            // Only an address the rules would take is fetched: nothing leaves for a half-typed one.
            url={problems[image.key] ? '' : (values[image.key] ?? '')}
            label={image.label.toLowerCase()}
          />
        )}
      </div>
      <div className="form-buttons">
        <Button tone="primary" type="submit" pending={pending} pendingLabel="Saving…">
          {submitLabel}
        </Button>
        {onCancel && (
          <Button tone="quiet" onClick={onCancel} disabled={pending}>
            Back
          </Button>
        )}
      </div>
      {error && <Notice tone="error">{error}</Notice>}
    </form>
  );
}
