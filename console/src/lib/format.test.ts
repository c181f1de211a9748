/*
 * Checks the date helpers against times built from local date parts, so the inputs and the
 * expected texts share the machine's time zone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dayStart, dayValue, formatDateTime, formatWindow, localTime } from './format';

test('times read like the app’s record times, with a plain space before AM and PM', () => {
  assert.equal(formatDateTime(new Date(2021, 2, 7, 21, 5).getTime()), '3/7/2021 9:05 PM');
  // Months count from 0, so 11 is December; hour 0 must read as 12 AM.
  assert.equal(formatDateTime(new Date(2021, 11, 25, 0, 10).getTime()), '12/25/2021 12:10 AM');
});

test('a window names its day once when it ends on the same day, and both days when not', () => {
  const start = new Date(2027, 0, 5, 9, 0).getTime();
  assert.equal(
    formatWindow(start, new Date(2027, 0, 5, 11, 30).getTime()),
    'Tue, Jan 5, 2027, 9:00 AM – 11:30 AM',
  );
  // An end on another day goes through formatDateTime, so its date is numeric and has no weekday.
  assert.equal(
    formatWindow(start, new Date(2027, 0, 6, 1, 0).getTime()),
    'Tue, Jan 5, 2027, 9:00 AM – 1/6/2027 1:00 AM',
  );
});

test('days and times as the date and time inputs give them', () => {
  // February 30 fits the pattern, but Date rolls it over to March 2; 2 is not 30, so dayStart
  // gives null.
  const cases: [string, string, number | null][] = [
    ['2027-01-05', '09:30', new Date(2027, 0, 5, 9, 30).getTime()],
    ['2027-02-30', '09:30', null],
    ['2027-1-5', '09:30', null],
    ['2027-01-05', '9:30', null],
    ['', '09:30', null],
  ];
  for (const [day, time, expected] of cases)
    assert.equal(localTime(day, time), expected, `${day} ${time}`);
  assert.equal(dayStart('2027-12-31'), new Date(2027, 11, 31).getTime());
  assert.equal(dayValue(new Date(2027, 0, 5, 23, 59).getTime()), '2027-01-05');
});
