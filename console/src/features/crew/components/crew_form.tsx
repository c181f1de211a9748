/*
 * Edits a technician's name, phone and set of services as one CrewInput. The inputs and checkboxes
 * replace that value through the form hook, which is given crewProblems to judge it and the
 * caller's onSubmit to send it. The same form serves adding and editing; the presence of onCancel
 * tells them apart.
 */
import { EditorForm, useEditorForm } from '../../../components/editor_form';
import { Field } from '../../../components/field';
import { crewProblems, NAME_LIMIT, PHONE_LIMIT, type CrewInput } from '../api/crew_store';

type CrewFormProps = {
  title: string;
  initial: CrewInput;
  /**
   * The services offered as checkboxes; those ticked are held as ids in the input.
   */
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
  // The input is handed on as typed; trimming happens later, in crewValue.
  const form = useEditorForm(initial, crewProblems, onSubmit, onCancel !== undefined);
  const { value: input, setValue: setInput } = form;
  // Builds a new array each time instead of changing the old one, which may still belong to the
  // initial value. Ticking appends the id and unticking filters it out: ['a', 'b'] without 'a'
  // gives ['b'].
  const toggle = (serviceId: string, on: boolean) =>
    setInput({
      ...input,
      services: on
        ? [...input.services, serviceId]
        : input.services.filter((other) => other !== serviceId),
    });
  return (
    <EditorForm
      title={title}
      submitLabel={submitLabel}
      pending={pending}
      error={error}
      onSubmit={form.submit}
      onCancel={onCancel}
    >
      <div className="form-grid">
        <Field
          label="Name"
          value={input.name}
          required
          hint={`Up to ${NAME_LIMIT} characters`}
          error={form.problemOf('name')}
          onChange={(event) => setInput({ ...input, name: event.target.value })}
        />
        <Field
          label="Phone"
          type="tel"
          value={input.phone}
          required
          hint={`Up to ${PHONE_LIMIT} characters`}
          error={form.problemOf('phone')}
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
    </EditorForm>
  );
}
