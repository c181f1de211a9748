import { useId, useState, type FormEvent } from 'react';
import { Button } from '../../../components/button';
import { Field } from '../../../components/field';
import { Notice } from '../../../components/notice';
import { crewProblems, NAME_LIMIT, PHONE_LIMIT, type CrewInput } from '../api/crew_store';

type CrewFormProps = {
  title: string;
  initial: CrewInput;
  services: readonly { id: string; name: string }[];
  submitLabel: string;
  pending: boolean;
  error: string | null;
  onSubmit: (input: CrewInput) => Promise<boolean>;
  onCancel?: () => void;
};

export function CrewForm({
  title,
  initial,
  services,
  submitLabel,
  pending,
  error,
  onSubmit,
  onCancel,
}: CrewFormProps) {
  const id = useId();
  const [input, setInput] = useState<CrewInput>(initial);
  const [checked, setChecked] = useState(false);
  const problems = crewProblems(input);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setChecked(true);
    if (Object.keys(problems).length > 0) return;
    if (await onSubmit(input)) {
      setChecked(false);
      if (!onCancel) setInput(initial);
    }
  };
  const toggle = (serviceId: string, on: boolean) =>
    setInput({
      ...input,
      services: on
        ? [...input.services, serviceId]
        : input.services.filter((other) => other !== serviceId),
    });
  return (
    <form
      className="item-form"
      onSubmit={(event) => void submit(event)}
      aria-labelledby={`${id}-title`}
      noValidate
    >
      <h3 id={`${id}-title`}>{title}</h3>
      <div className="form-grid">
        <Field
          label="Name"
          value={input.name}
          required
          hint={`Up to ${NAME_LIMIT} characters`}
          error={checked ? (problems.name ?? null) : null}
          onChange={(event) => setInput({ ...input, name: event.target.value })}
        />
        <Field
          label="Phone"
          type="tel"
          value={input.phone}
          required
          hint={`Up to ${PHONE_LIMIT} characters`}
          error={checked ? (problems.phone ?? null) : null}
          onChange={(event) => setInput({ ...input, phone: event.target.value })}
        />
      </div>
      <fieldset className="checks">
        <legend>Services covered</legend>
        {services.length === 0 && <span className="muted">No services in the content yet.</span>}
        {services.map((service) => (
          <label key={service.id} className="check">
            <input
              type="checkbox"
              checked={input.services.includes(service.id)}
              onChange={(event) => toggle(service.id, event.target.checked)}
            />
            {service.name}
          </label>
        ))}
      </fieldset>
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
