/*
 * Provides two labelled form controls, a single-line input and a text area, each with a note below
 * that is tied to it for screen readers. An error takes the note's place and marks the control
 * invalid. Ids are generated per instance, so several fields can share a page without clashing,
 * and neither control keeps the typed value in state of its own.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id'> & {
  label: string;
  /** Shown under the field and read with it; replaced by the error while there is one. */
  hint?: ReactNode;
  error?: string | null;
};

export function Field({ label, hint, error, className, ...input }: FieldProps) {
  const id = useId();
  const noteId = `${id}-note`;
  // An empty error string counts as no error here, so the hint still shows.
  const note = error || hint;
  return (
    <div className={['field', className].filter(Boolean).join(' ')}>
      <label htmlFor={id}>{label}</label>
      <input
        {...input}
        id={id}
        aria-invalid={error ? true : undefined}
        aria-describedby={note ? noteId : undefined}
      />
      {note && (
        <span id={noteId} className={error ? 'field-error' : 'field-hint'}>
          {note}
        </span>
      )}
    </div>
  );
}

type TextAreaFieldProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Feeds the counter only and is not set on the textarea, so longer text can still be typed and
   * it is the caller that supplies an error for it.
   */
  maxLength: number;
  error?: string | null;
  required?: boolean;
  rows?: number;
  placeholder?: string;
};

/** A text area that counts what is left of its limit, so nothing is refused only on sending. */
export function TextAreaField({
  label,
  value,
  onChange,
  maxLength,
  error,
  required,
  rows = 3,
  placeholder,
}: TextAreaFieldProps) {
  const id = useId();
  const noteId = `${id}-note`;
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        value={value}
        rows={rows}
        required={required}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={error ? true : undefined}
        aria-describedby={noteId}
      />
      <span id={noteId} className={error ? 'field-error' : 'field-hint'}>
        {error || `${value.length} of ${maxLength} characters`}
      </span>
    </div>
  );
}
