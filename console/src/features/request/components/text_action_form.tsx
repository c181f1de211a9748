/*
 * A reusable form for a single required text: it trims and checks the text, then hands it to
 * `onSubmit`. Saving, `pending` and any failure message belong to the caller. The text stays in
 * place after a submit, so a caller that wants an empty form mounts a new one by changing its key,
 * as the internal notes do.
 */
import { useId, useState, type FormEvent } from 'react';
import { Button } from '../../../components/button';
import { TextAreaField } from '../../../components/field';

type TextActionFormProps = {
  title: string;
  label: string;
  submitLabel: string;
  pendingLabel: string;
  limit: number;
  initial?: string;
  tone?: 'primary' | 'danger';
  pending: boolean;
  onSubmit: (text: string) => void;
  onCancel?: () => void;
};

/** One text and a button: a cancel reason, a note to the customer, an internal note. */
export function TextActionForm({
  title,
  label,
  submitLabel,
  pendingLabel,
  limit,
  initial = '',
  tone = 'primary',
  pending,
  onSubmit,
  onCancel,
}: TextActionFormProps) {
  const id = useId();
  // `initial` is read on mount only; a later change of the prop does not replace the text.
  const [text, setText] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const trimmed = text.trim();
    if (trimmed === '') return setProblem(`Write the ${label.toLowerCase()} first.`);
    // Counts the trimmed text, and the limit itself is allowed: with a limit of 500, 500
    // characters pass and 501 do not.
    if (trimmed.length > limit)
      return setProblem(`At most ${limit} characters, ${trimmed.length} written.`);
    setProblem(null);
    onSubmit(trimmed);
  };
  return (
    <form
      className="action-form"
      onSubmit={submit}
      aria-labelledby={`${id}-title`}
      onReset={() => setText('')}
      noValidate
    >
      <h3 id={`${id}-title`}>{title}</h3>
      <TextAreaField
        label={label}
        value={text}
        onChange={setText}
        maxLength={limit}
        error={problem}
        required
      />
      <div className="form-buttons">
        <Button tone={tone} type="submit" pending={pending} pendingLabel={pendingLabel}>
          {submitLabel}
        </Button>
        {onCancel && (
          <Button tone="quiet" onClick={onCancel} disabled={pending}>
            Back
          </Button>
        )}
      </div>
    </form>
  );
}
