import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { Button } from './button';
import { Notice } from './notice';

/** The problems of what is typed, by field; an empty record lets it be sent. */
export type Problems = Readonly<Record<string, string | undefined>>;

export interface EditorFormState<T> {
  value: T;
  setValue: (value: T) => void;
  /** What is wrong with the value now, shown or not. */
  problems: Problems;
  /** A field's problem, once a send has been tried: not while the person is still typing. */
  problemOf: (key: string) => string | null;
  submit: (event: FormEvent) => Promise<void>;
}

/**
 * What a list editor's form does with what is typed: checks it on send, shows the problems from
 * then on, and sends only a value without any. A form that adds (no `cancellable`) empties again
 * once its value is stored; one that edits keeps it until closed.
 */
export function useEditorForm<T>(
  initial: T,
  problemsOf: (value: T) => Problems,
  send: (value: T) => Promise<boolean>,
  cancellable: boolean,
): EditorFormState<T> {
  const [value, setValue] = useState<T>(initial);
  const [checked, setChecked] = useState(false);
  const problems = problemsOf(value);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setChecked(true);
    if (Object.values(problems).some((problem) => problem !== undefined)) return;
    if (await send(value)) {
      setChecked(false);
      if (!cancellable) setValue(initial);
    }
  };
  return {
    value,
    setValue,
    problems,
    problemOf: (key) => (checked ? (problems[key] ?? null) : null),
    submit,
  };
}

type EditorFormProps = {
  title: string;
  submitLabel: string;
  pending: boolean;
  error: string | null;
  onSubmit: (event: FormEvent) => Promise<void>;
  onCancel?: () => void;
  children: ReactNode;
};

/** A list editor's form: its heading, the fields it is given, send and back, and why a send failed. */
export function EditorForm({
  title,
  submitLabel,
  pending,
  error,
  onSubmit,
  onCancel,
  children,
}: EditorFormProps) {
  const id = useId();
  return (
    <form
      className="item-form"
      onSubmit={(event) => void onSubmit(event)}
      aria-labelledby={`${id}-title`}
      noValidate
    >
      <h3 id={`${id}-title`}>{title}</h3>
      {children}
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
