/*
 * Collects a time window and a technician for a request, for a first appointment or a new time.
 * The fields start from `base` and are kept as the strings the inputs work with; only on submit
 * are they turned into timestamps, checked and passed on as a single `schedule` change. The form
 * saves nothing itself: the parent does that through `onSubmit` and reports progress back through
 * `pending`.
 */
import { useId, useState, type FormEvent } from 'react';
import { Button } from '../../../components/button';
import { Link } from '../../../components/link';
import { dayValue, localTime } from '../../../lib/format';
import type { StatusView } from '../../../lib/request_record';
import type { Technician } from '../api/request_reads';
import type { StatusChange } from '../api/status_change';

/**
 * `crew` is null while the list is loading, which disables the select; an empty array means there
 * is nobody to choose and brings up the link to the crew page.
 */
type ScheduleFormProps = {
  base: StatusView;
  serviceId: string;
  crew: readonly Technician[] | null;
  pending: boolean;
  onSubmit: (change: StatusChange) => void;
  onCancel: () => void;
};

/**
 * Gives the zero-padded 24-hour local time that a time input accepts: five past nine becomes
 * "09:05", where "9:5" would leave the input blank. Seconds are dropped.
 */
const clockValue = (ms: number) => {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

export function ScheduleForm({
  base,
  serviceId,
  crew,
  pending,
  onSubmit,
  onCancel,
}: ScheduleFormProps) {
  const id = useId();
  // The initialisers run once, on mount, so a live update of `base` does not overwrite what the
  // operator is typing. Without an existing window the form proposes today from 09:00 to 11:00.
  const [day, setDay] = useState(() => dayValue(base.window?.start ?? Date.now()));
  const [from, setFrom] = useState(() => (base.window ? clockValue(base.window.start) : '09:00'));
  const [to, setTo] = useState(() => (base.window ? clockValue(base.window.end) : '11:00'));
  // With no technician assigned, the empty string selects the placeholder option.
  const [technicianId, setTechnicianId] = useState(base.technicianId ?? '');
  const [problem, setProblem] = useState<string | null>(null);

  // Splits the crew in two by service. Members who do not cover it are listed second but can still
  // be chosen; the grouping is a hint, not a rule. A null crew yields two empty lists.
  const covering = (crew ?? []).filter((member) => member.services.includes(serviceId));
  const others = (crew ?? []).filter((member) => !member.services.includes(serviceId));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const start = localTime(day, from);
    const end = localTime(day, to);
    // Looks the id up in the current crew, so a previously assigned technician who is no longer
    // listed, or a crew still loading, ends in "Choose a technician."
    const technician = crew?.find((member) => member.id === technicianId);
    // `noValidate` turns the browser's own checks off, so these tests decide what gets through.
    // They stop at the first problem, and the null test comes first so that the comparison below
    // has two numbers.
    if (start === null || end === null)
      return setProblem('Give a day and both times of the window.');
    // Equal times are refused too. Both times belong to the same day, so a window cannot run past
    // midnight: 22:00 to 01:00 is rejected.
    if (!(start < end)) return setProblem('The window must end after it starts.');
    if (!technician) return setProblem('Choose a technician.');
    setProblem(null);
    // The name travels with the id, and the request page shows `technicianName` without looking it
    // up in the crew.
    onSubmit({
      kind: 'schedule',
      window: { start, end },
      technicianId: technician.id,
      technicianName: technician.name,
    });
  };

  return (
    <form className="action-form" onSubmit={submit} aria-labelledby={`${id}-title`} noValidate>
      <h3 id={`${id}-title`}>{base.status === 'scheduled' ? 'Reschedule' : 'Schedule'}</h3>
      <div className="form-grid">
        <div className="field">
          <label htmlFor={`${id}-day`}>Date</label>
          <input
            id={`${id}-day`}
            type="date"
            value={day}
            onChange={(e) => setDay(e.target.value)}
            required
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-from`}>From</label>
          <input
            id={`${id}-from`}
            type="time"
            value={from}
            onChange={(e) => setFrom(e.target.value)}
            required
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-to`}>To</label>
          <input
            id={`${id}-to`}
            type="time"
            value={to}
            onChange={(e) => setTo(e.target.value)}
            required
          />
        </div>
        <div className="field field-wide">
          <label htmlFor={`${id}-technician`}>Technician</label>
          <select
            id={`${id}-technician`}
            value={technicianId}
            onChange={(e) => setTechnicianId(e.target.value)}
            required
            disabled={crew === null}
          >
            <option value="">{crew === null ? 'Loading the crew…' : 'Choose a technician'}</option>
            {covering.length > 0 && (
              <optgroup label="Covers this service">
                {covering.map((member) => (
                  <option key={member.id} value={member.id}>
                    {member.name}
                  </option>
                ))}
              </optgroup>
            )}
            {others.length > 0 && (
              <optgroup label={covering.length > 0 ? 'Others' : 'Crew'}>
                {others.map((member) => (
                  <option key={member.id} value={member.id}>
                    {member.name}
                  </option>
                ))}
              </optgroup>
            )}
          </select>
          {crew !== null && crew.length === 0 && (
            <span className="field-hint">
              No technicians yet: add them under <Link to="/crew">Crew</Link>.
            </span>
          )}
        </div>
      </div>
      {problem && (
        <p className="field-error" role="alert">
          {problem}
        </p>
      )}
      <div className="form-buttons">
        <Button tone="primary" type="submit" pending={pending} pendingLabel="Scheduling…">
          {base.status === 'scheduled' ? 'Save new time' : 'Schedule'}
        </Button>
        <Button tone="quiet" onClick={onCancel} disabled={pending}>
          Back
        </Button>
      </div>
    </form>
  );
}
