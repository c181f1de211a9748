/*
 * Offers the operator the changes a request's status allows and reports how each one ended. Move
 * buttons send at once, while scheduling, cancelling and writing a note first open a form. Both
 * ways lead to one send function, which checks the change locally, passes it to sendStatusChange
 * and turns the result into a notice. Three pieces of state steer the display: the open form with
 * its base status, the label of the change in flight, and the last outcome.
 */
import { useState } from 'react';
import { Button } from '../../../components/button';
import { Notice } from '../../../components/notice';
import { useConsole } from '../../../lib/backend_context';
import { formatWindow } from '../../../lib/format';
import type { StatusView } from '../../../lib/request_record';
import { isFinal, STATUS_TEXT } from '../../../lib/status';
import type { Technician } from '../api/request_reads';
import { sendStatusChange, type ChangeOutcome } from '../api/send_status_change';
import { changeProblem, CUSTOMER_TEXT_LIMIT, type StatusChange } from '../api/status_change';
import { ScheduleForm } from './schedule_form';
import { TextActionForm } from './text_action_form';

type Form = 'schedule' | 'cancel' | 'note';

type RequestActionsProps = {
  requestId: string;
  serviceId: string;
  status: StatusView;
  crew: readonly Technician[] | null;
};

type Outcome = { tone: 'success' | 'error' | 'info'; text: string };

/**
 * The switch covers every kind of change, so a new kind without a text here is a type error under
 * strict checking.
 */
function doneText(change: StatusChange): string {
  switch (change.kind) {
    case 'move':
      return `${STATUS_TEXT[change.to]}.`;
    case 'schedule':
      return 'Scheduled.';
    case 'cancel':
      return 'Cancelled.';
    case 'note':
      return 'The note is saved; the customer sees it with the request.';
  }
}

/**
 * Leaves out what is not set: a status without window or technician gives its text alone,
 * otherwise the parts follow separated by commas.
 */
function describeState(status: StatusView): string {
  const parts = [STATUS_TEXT[status.status]];
  if (status.window) parts.push(formatWindow(status.window.start, status.window.end));
  if (status.technicianName) parts.push(status.technicianName);
  return parts.join(', ');
}

/**
 * Success is excluded by the type. A conflict always comes with the stored state; for the other
 * two it is null when reading it back failed, and then the closing sentence is left out.
 */
function outcomeText(outcome: Exclude<ChangeOutcome, { ok: true }>): string {
  if (outcome.reason === 'conflict') {
    return `Another operator changed this request first, so your change was not saved. It is now ${describeState(outcome.current)}. Check it and act again.`;
  }
  const now = outcome.current ? ` It is ${describeState(outcome.current)}.` : '';
  if (outcome.reason === 'refused') {
    return `The database refused this change (${outcome.message}).${now}`;
  }
  return `The change could not be sent: ${outcome.message}.${now}`;
}

/**
 * The buttons a request's status allows, one change in flight at a time. A form keeps the status
 * it was opened on: a change stored by someone else meanwhile makes the rules refuse the send,
 * rather than the form quietly applying to a state its author never saw.
 */
export function RequestActions({ requestId, serviceId, status, crew }: RequestActionsProps) {
  const { db, operator } = useConsole();
  // Kind and base are set together, so an open form always has the status it was opened on.
  const [form, setForm] = useState<{ kind: Form; base: StatusView } | null>(null);
  // The label of the change being sent: the target status for a move, the form's kind otherwise.
  // Each button or form compares it with its own label to show its pending text, while any value
  // at all disables the buttons.
  const [pending, setPending] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  const send = async (change: StatusChange, base: StatusView, label: string) => {
    if (pending !== null) return;
    // Checked against the base and not the latest status, as the update is built from the base
    // too. A problem found here ends the attempt before anything is sent, and an open form stays
    // open to be corrected.
    const problem = changeProblem(change, base);
    if (problem) return setOutcome({ tone: 'error', text: problem });
    setPending(label);
    // Clears the last notice, so an old error does not stand beside a change still on its way.
    setOutcome(null);
    try {
      const result = await sendStatusChange(db, requestId, base, change, operator.uid);
      if (result.ok) {
        setForm(null);
        setOutcome({ tone: 'success', text: doneText(change) });
      } else {
        // After a conflict the form's base is out of date and sending it again would be refused
        // again, so it closes and the operator starts from the new state. After any other failure
        // it stays open, keeping its base for another try.
        if (result.reason === 'conflict') setForm(null);
        setOutcome({ tone: 'error', text: outcomeText(result) });
      }
    } finally {
      // In finally, because sendStatusChange can also throw, for instance when it gets no history
      // key; without this the buttons would stay disabled.
      setPending(null);
    }
  };

  const open = (kind: Form) => {
    setOutcome(null);
    // Takes the status as shown at this moment; later updates to the prop do not reach the form.
    setForm({ kind, base: status });
  };

  // Builds the button for a plain move. It has no form to hold a base, so it sends from the status
  // of the current render, and the target doubles as the pending label.
  const move = (
    to: 'accepted' | 'on_the_way' | 'in_progress' | 'done',
    label: string,
    pendingLabel: string,
  ) => (
    <Button
      tone="primary"
      pending={pending === to}
      pendingLabel={pendingLabel}
      disabled={pending !== null || form !== null}
      onClick={() => void send({ kind: 'move', to }, status, to)}
    >
      {label}
    </Button>
  );

  const final = isFinal(status.status);
  // Scheduling is offered again once scheduled, which is how a window or technician is changed
  // before the technician sets out.
  const canSchedule = status.status === 'accepted' || status.status === 'scheduled';
  // Leaves received, accepted, scheduled and on the way. Work in progress can no longer be
  // cancelled, and changeProblem refuses that too.
  const canCancel = !final && status.status !== 'in_progress';
  // An open form also blocks the other buttons, so a second change cannot be started beside it and
  // make its base out of date.
  const busy = pending !== null || form !== null;

  return (
    <section className="card actions" aria-labelledby="actions-title">
      <h2 id="actions-title">Actions</h2>
      {final ? (
        <p className="muted">
          {status.status === 'done' ? 'This request is done.' : 'This request is cancelled.'} No
          further change can be made.
        </p>
      ) : (
        <div className="action-buttons">
          {status.status === 'received' && move('accepted', 'Accept', 'Accepting…')}
          {canSchedule && (
            <Button
              tone={status.status === 'accepted' ? 'primary' : 'secondary'}
              disabled={busy}
              onClick={() => open('schedule')}
            >
              {status.status === 'scheduled' ? 'Reschedule' : 'Schedule'}
            </Button>
          )}
          {status.status === 'scheduled' && move('on_the_way', 'On the way', 'Saving…')}
          {status.status === 'on_the_way' && move('in_progress', 'Start', 'Starting…')}
          {status.status === 'in_progress' && move('done', 'Done', 'Saving…')}
          <Button disabled={busy} onClick={() => open('note')}>
            Note to customer
          </Button>
          {canCancel && (
            <Button tone="danger" disabled={busy} onClick={() => open('cancel')}>
              Cancel
            </Button>
          )}
        </div>
      )}
      {form?.kind === 'schedule' && (
        <ScheduleForm
          base={form.base}
          serviceId={serviceId}
          crew={crew}
          pending={pending === 'schedule'}
          onSubmit={(change) => void send(change, form.base, 'schedule')}
          onCancel={() => setForm(null)}
        />
      )}
      {form?.kind === 'cancel' && (
        <TextActionForm
          title="Cancel the request"
          label="Reason"
          submitLabel="Cancel request"
          pendingLabel="Cancelling…"
          tone="danger"
          limit={CUSTOMER_TEXT_LIMIT}
          pending={pending === 'cancel'}
          onSubmit={(reason) => void send({ kind: 'cancel', reason }, form.base, 'cancel')}
          onCancel={() => setForm(null)}
        />
      )}
      {form?.kind === 'note' && (
        <TextActionForm
          title="Note to the customer"
          label="Note"
          submitLabel="Send note"
          pendingLabel="Sending…"
          limit={CUSTOMER_TEXT_LIMIT}
          initial={form.base.customerNote ?? ''}
          pending={pending === 'note'}
          onSubmit={(text) => void send({ kind: 'note', text }, form.base, 'note')}
          onCancel={() => setForm(null)}
        />
      )}
      {outcome && <Notice tone={outcome.tone}>{outcome.text}</Notice>}
    </section>
  );
}
