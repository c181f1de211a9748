/*
 * Plays one request through three browser pages: the customer app that submits it and two operator
 * consoles that compete to change it. The request's key, read from the database after the
 * submission, links the later page addresses and database reads. Each accepted status change
 * raises `seq` by one, and the journey rests on that: accepting gives 1, scheduling 2, the
 * customer note 3, while the second operator's form, begun at 1, is refused. A probe installed
 * before the first console loads records notifications and tones, and starts afresh with every
 * page load.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/accessibility';
import { button, visible } from './support/account_pages';
import { ensureConsoleBuild } from './support/console_build';
import { consolePage, createOperator, queueRows, signInToConsole } from './support/console_pages';
import { journey } from './support/journey';
import { DEMO, eventually, signInAsDemo, storedRequests, withAdmin } from './support/service_pages';

ensureConsoleBuild();

const SERVICE = 'Glass Work';
const ITEM = 'Window glass replacement';
const TECHNICIAN = { id: 't-imran', name: 'Imran Qureshi' };
/**
 * Joined with one space, the form in which the queue row, the request heading, the notification
 * and the inbox message are expected to show the customer.
 */
const CUSTOMER = `${DEMO.profile.firstName} ${DEMO.profile.lastName}`;

/**
 * Notes every desktop notification the page makes and every tone it starts, and lets both
 * through: the page's announcements, seen from outside.
 */
const ANNOUNCEMENTS_PROBE = `{
  window.__announced = { notifications: [], tones: 0 };
  const Native = window.Notification;
  window.Notification = class extends Native {
    constructor(title, options) {
      super(title, options);
      window.__announced.notifications.push({ title, body: options && options.body });
    }
  };
  const createOscillator = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function () {
    window.__announced.tones += 1;
    return createOscillator.call(this);
  };
}`;

/**
 * Describes the object the probe puts on `window`. The cast below isn't checked at run time, so
 * the probe and this type must change together.
 */
type Announced = { notifications: { title: string; body: string }[]; tones: number };
/**
 * Returns a copy of the log as it stands at the call; it doesn't wait for an announcement still to
 * come.
 */
const announced = (page: Page) => page.evaluate('window.__announced') as Promise<Announced>;

/**
 * Expects the app to be signed in as the demo customer, and waits for the greeting before it
 * touches the service list. It returns after the click on Submit without waiting for the result,
 * so the caller can time the arrival in the console.
 */
async function submitGlassRequest(app: Page): Promise<void> {
  await visible(app.getByText(`Hi, ${DEMO.profile.firstName}`, { exact: true })).waitFor();
  await visible(app.getByText(SERVICE, { exact: true })).click();
  await visible(app.getByRole('checkbox', { name: ITEM, exact: true })).click();
  await button(app, 'Submit').click();
}

/** Fills the schedule form for tomorrow 09:00–11:00 and returns that window in epoch ms. */
async function fillSchedule(
  page: Page,
  technician: string,
): Promise<{ start: number; end: number }> {
  const form = page.getByRole('form', { name: 'Schedule' });
  const day = new Date(Date.now() + 24 * 60 * 60 * 1000);
  // A date input takes year-month-day with leading zeros. `getMonth()` counts from 0, so 5 January
  // gives month 0 + 1, padded to `01`, and day `05`.
  const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await form.getByLabel('Date').fill(dayText);
  await form.getByLabel('From').fill('09:00');
  await form.getByLabel('To').fill('11:00');
  await form.getByLabel('Technician').selectOption({ label: technician });
  // Built in the time zone of the test process. The stored window can equal it only if the browser
  // reads 09:00 in the same zone. The end is 7,200,000 ms later.
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0).getTime();
  return { start, end: start + 2 * 60 * 60 * 1000 };
}

journey(
  "a customer's request reaches the open console live; an operator accepts and schedules it, and a second operator's stale change is refused with the current state shown",
  async ({ page: app, backendUrl, backend, log }) => {
    const browser = app.context().browser();
    assert.ok(browser);
    // The technician is written before a console opens, under a fixed id, so that the stored
    // `technicianId` can be checked against a known value.
    await withAdmin(backend, (db) =>
      db
        .ref(`crew/${TECHNICIAN.id}`)
        .set({ name: TECHNICIAN.name, phone: '03111234567', services: { 's3-glass': true } }),
    );
    // Two accounts are needed so that the `by` fields below can show whose change was stored.
    const first = await createOperator(backend);
    const second = await createOperator(backend);
    const operator = await consolePage(browser, backendUrl, log);
    await operator.context().grantPermissions(['notifications']);
    // An init script affects only documents loaded after it is added, so this has to come before
    // the sign-in, which loads the console.
    await operator.context().addInitScript(ANNOUNCEMENTS_PROBE);
    await signInToConsole(operator, backendUrl, first.email);
    // The empty queue must be on screen before the customer submits; the row that follows is then
    // a live arrival and not part of the first load.
    await operator.getByText('No requests yet', { exact: false }).waitFor();

    // The customer, beside it.
    await app.goto(`${backendUrl}/`);
    await signInAsDemo(app);
    await submitGlassRequest(app);
    const submitted = Date.now();
    const row = queueRows(operator).filter({ hasText: CUSTOMER });
    await row.waitFor();
    // The delay is only logged; no limit is asserted.
    console.log(`# shown in the console ${Date.now() - submitted} ms after Submit`);
    await visible(app.getByText('Successful', { exact: true })).waitFor();
    assert.match((await row.textContent()) ?? '', /^New/);
    // `textContent` joins neighbouring elements without a space, so the service and the count read
    // as "Glass Work1 item".
    assert.match((await row.textContent()) ?? '', new RegExp(`${SERVICE}1 item.*Received$`));
    assert.equal(await operator.title(), '(1) Noraveh console');
    // Announced once: a chime of two tones and a desktop notification.
    assert.deepEqual(await announced(operator), {
      notifications: [{ title: 'New request', body: `${CUSTOMER}: ${SERVICE}` }],
      tones: 2,
    });
    await saveScreenshot(operator, 'console-dispatch-new-request');

    // Takes the key of the first stored request, which is the one the customer has just sent.
    const [[requestId]] = await withAdmin(backend, storedRequests);

    // The mark and the count survive a reload; the reload itself announces nothing.
    await operator.reload();
    await row.waitFor();
    assert.match((await row.textContent()) ?? '', /^New/);
    assert.equal(await operator.title(), '(1) Noraveh console');
    // The probe ran again on the reload and began with an empty log, so anything found here would
    // come from the reload itself.
    assert.deepEqual(await announced(operator), { notifications: [], tones: 0 });

    // Opened from the keyboard: Tab to the list, Enter on the first row.
    await operator.getByRole('listbox').focus();
    await operator.keyboard.press('Enter');
    await operator.getByRole('heading', { name: `${CUSTOMER} · ${SERVICE}` }).waitFor();
    assert.equal(new URL(operator.url()).pathname, `/console/requests/${requestId}`);
    // Opening the request marks it as seen, so the count leaves the title.
    assert.equal(await operator.title(), 'Noraveh console');
    const phone = operator.getByRole('link', { name: DEMO.profile.phoneNumber });
    assert.equal(await phone.getAttribute('href'), `tel:${DEMO.profile.phoneNumber}`);
    const maps = operator.getByRole('link', { name: 'Open in Google Maps' });
    // The address has to be encoded to fit in a query: "a, b", for example, becomes "a%2C%20b".
    assert.equal(
      await maps.getAttribute('href'),
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(DEMO.profile.address)}`,
    );

    await operator.getByRole('button', { name: 'Accept', exact: true }).click();
    await operator.getByRole('status').filter({ hasText: 'Accepted.' }).waitFor();
    await operator.getByLabel('Status: Accepted').waitFor();

    // The second operator opens the same request and starts scheduling it from "Accepted"...
    const late = await consolePage(browser, backendUrl, log);
    await signInToConsole(late, backendUrl, second.email);
    await late.goto(`${backendUrl}/console/requests/${requestId}`);
    // Makes sure the second operator's form is opened on the accepted state, `seq` 1; otherwise
    // the later refusal would not test a stale change.
    await late.getByLabel('Status: Accepted').waitFor();
    await late.getByRole('button', { name: 'Schedule', exact: true }).click();
    // Filled but not sent: the form stays open while the first operator's change is stored.
    await fillSchedule(late, TECHNICIAN.name);

    // ...while the first one schedules it.
    await operator.getByRole('button', { name: 'Schedule', exact: true }).click();
    const window = await fillSchedule(operator, TECHNICIAN.name);
    await saveScreenshot(operator, 'console-dispatch-schedule-form');
    // The button that opened the form has the same name as the one that sends it, so the click is
    // confined to the form.
    await operator
      .getByRole('form', { name: 'Schedule' })
      .getByRole('button', { name: 'Schedule' })
      .click();
    await operator.getByRole('status').filter({ hasText: 'Scheduled.' }).waitFor();
    // The second page learns of the change live, with its own form still open and unsent.
    await late.getByLabel('Status: Scheduled').waitFor();

    const [status, history] = await withAdmin(backend, async (db) => [
      (await db.ref(`requestStatus/${requestId}`).get()).val(),
      (await db.ref(`requestHistory/${requestId}`).get()).val(),
    ]);
    const entries = Object.entries(history as Record<string, Record<string, unknown>>);
    assert.equal(entries.length, 2);
    // Sorted by `seq`, so the check depends neither on key order nor on two clock readings being
    // different.
    const [[acceptedKey, accepted], [scheduledKey, scheduled]] = entries.sort(
      ([, a], [, b]) => Number(a.seq) - Number(b.seq),
    );
    assert.notEqual(acceptedKey, scheduledKey);
    // The time can't be known beforehand, so `at` is compared with itself here. The comparison
    // still rules out extra fields, and the type and order of the times are checked next.
    assert.deepEqual(accepted, { status: 'accepted', seq: 1, at: accepted.at, by: first.uid });
    assert.deepEqual(scheduled, { status: 'scheduled', seq: 2, at: scheduled.at, by: first.uid });
    assert.equal(typeof accepted.at, 'number');
    assert.ok(Number(scheduled.at) >= Number(accepted.at));
    // `historyKey` and `updatedAt` must match the second history entry: the current state and its
    // history record describe the same change.
    assert.deepEqual(status, {
      status: 'scheduled',
      seq: 2,
      historyKey: scheduledKey,
      updatedAt: scheduled.at,
      by: first.uid,
      window,
      technicianId: TECHNICIAN.id,
      technicianName: TECHNICIAN.name,
    });

    // The stale form is sent: the seq rule refuses it, and the page says what is stored now.
    await late
      .getByRole('form', { name: 'Schedule' })
      .getByRole('button', { name: 'Schedule' })
      .click();
    const refusal = late
      .getByRole('alert')
      .filter({ hasText: 'Another operator changed this request first' });
    await refusal.waitFor();
    await saveScreenshot(late, 'console-dispatch-refused');
    // The date is left open, as it depends on the day of the run, but the times and the technician
    // must be those the first operator stored.
    assert.match(
      (await refusal.textContent()) ?? '',
      /It is now Scheduled, .*9:00 AM – 11:00 AM, Imran Qureshi\. Check it and act again\.$/,
    );
    // The page now offers the action that fits the stored state, in place of the one the stale
    // form came from.
    await late.getByRole('button', { name: 'Reschedule', exact: true }).waitFor();
    const after = await withAdmin(backend, async (db) =>
      (await db.ref(`requestStatus/${requestId}`).get()).val(),
    );
    // Equal to the status read before the stale form was sent, with `seq` still 2, so the refused
    // change left no trace in it.
    assert.deepEqual(after, status);
    await eventually(
      async () => (await late.getByRole('listitem').filter({ hasText: 'Scheduled' }).count()) > 0,
      (shown) => shown,
      'the late page shows the stored schedule in its timeline',
    );

    await late.context().close();

    // A note to the customer, then an internal one that only operators read.
    await operator.getByRole('button', { name: 'Note to customer' }).click();
    const noteForm = operator.getByRole('form', { name: 'Note to the customer' });
    await noteForm.getByLabel('Note').fill('The technician will call before coming.');
    await noteForm.getByRole('button', { name: 'Send note' }).click();
    // Waiting for the confirmation finishes the customer note before the internal one begins.
    await operator.getByRole('status').filter({ hasText: 'The note is saved' }).waitFor();
    await operator
      .getByRole('listitem')
      .filter({ hasText: 'The technician will call before coming.' })
      .waitFor();
    const internal = operator.getByRole('form', { name: 'Add a note' });
    await internal.getByLabel('Internal note').fill('Gate code 4471.');
    await internal.getByRole('button', { name: 'Add note' }).click();
    // The SDK lists the note at once; the field empties when the backend has acknowledged it.
    await operator
      .getByRole('paragraph')
      .filter({ hasText: /^Gate code 4471\.$/ })
      .waitFor();
    // The form is drawn anew once the note is saved, so the field is looked up on every read.
    await eventually(
      () => internal.getByLabel('Internal note').inputValue(),
      (value) => value === '',
      'the note field after the backend acknowledged the note',
    );
    const [noted, notes] = await withAdmin(backend, async (db) => [
      (await db.ref(`requestStatus/${requestId}`).get()).val(),
      (await db.ref(`requestNotes/${requestId}`).get()).val(),
    ]);
    // Two notes were saved, but `seq` rose only from 2 to 3: the customer note is a change of the
    // request's status, the internal note lives under `requestNotes` and doesn't count.
    assert.equal(noted.seq, 3);
    assert.equal(noted.customerNote, 'The technician will call before coming.');
    // Guards against a note that overwrites the status and drops the agreed time.
    assert.deepEqual(noted.window, window, 'the schedule stays with the note');
    const [note] = Object.values(notes as Record<string, Record<string, unknown>>);
    assert.deepEqual(note, { text: 'Gate code 4471.', at: note.at, by: first.uid });

    // Muted, a later arrival still notifies and counts, without a sound.
    await operator.getByRole('link', { name: 'Queue', exact: true }).click();
    // The button is named after the current setting, so pressing "Sound on" mutes, and the new
    // name confirms it.
    await operator.getByRole('button', { name: 'Sound on' }).click();
    await operator.getByRole('button', { name: 'Sound off' }).waitFor();
    // Written directly to the database, so the second arrival needs no further run through the
    // customer app.
    await withAdmin(backend, (db) =>
      db.ref('requests/-Nzzzzzzzzzzzzzzzzzz').set({
        user: 'someone',
        serviceId: 's1-plumbing',
        serviceName: 'Plumbing',
        name: 'Sara Malik',
        time: '1/1/2027 9:00 AM',
      }),
    );
    await queueRows(operator).filter({ hasText: 'Sara Malik' }).waitFor();
    // The count is 1 and not 2, because the first request was opened earlier. Waiting for it also
    // gives the page time to react before the log is read.
    await operator.waitForFunction(() => document.title === '(1) Noraveh console');
    const later = await announced(operator);
    // The log dates from the reload, when it was empty, so zero means no tone since then.
    assert.equal(later.tones, 0);
    assert.deepEqual(later.notifications.at(-1), {
      title: 'New request',
      body: 'Sara Malik: Plumbing',
    });

    // The inbox has the app's message to the administrators.
    await operator.getByRole('link', { name: 'Inbox', exact: true }).click();
    // The exact match covers the element's full text, including the opening quotation mark.
    await operator
      .getByText(`"${CUSTOMER} has submitted list of services for ${SERVICE}`, { exact: true })
      .waitFor();
    // The second operator's context was closed earlier, after the refusal checks; this closes the
    // remaining console.
    await operator.context().close();
  },
);
