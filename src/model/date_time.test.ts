import { dateTimeText } from './date_time';

describe('dateTimeText', () => {
  it('runs in a zone other than UTC, so the local time is really the one formatted', () => {
    expect(process.env.TZ).toBe('Asia/Karachi');
    // Karachi keeps UTC+5 all year.
    expect(new Date(2021, 2, 7, 21, 5).getTimezoneOffset()).toBe(-300);
  });

  it.each([
    // year, month (0-based), day, hour, minute, text
    [2021, 2, 7, 21, 5, '3/7/2021 9:05 PM'],
    [2021, 11, 25, 0, 10, '12/25/2021 12:10 AM'],
    [2022, 0, 1, 12, 0, '1/1/2022 12:00 PM'],
    [2022, 9, 10, 9, 0, '10/10/2022 9:00 AM'],
    [2023, 5, 30, 23, 59, '6/30/2023 11:59 PM'],
    [987, 0, 2, 1, 1, '1/2/987 1:01 AM'],
  ])('%i-%i-%i %i:%i local is %s', (year, month, day, hour, minute, text) => {
    expect(dateTimeText(new Date(year, month, day, hour, minute))).toBe(text);
  });

  it("writes what en-US formatting writes, spaces aside, at every hour of a year's days", () => {
    const date = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const time = new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h12',
    });
    const end = new Date(2025, 0, 1).getTime();
    // A prime step in minutes walks through every hour and many minutes and days.
    for (let at = new Date(2024, 0, 1).getTime(); at < end; at += 997 * 60_000) {
      const intl = `${date.format(at)} ${time.format(at)}`.replace(/[\u202f\u00a0]/g, ' ');
      expect(dateTimeText(new Date(at))).toBe(intl);
    }
  });

  it('formats the local time, not UTC', () => {
    // 16:05 UTC is 21:05 in Karachi, and 19:30 UTC is already the next day there.
    expect(dateTimeText(new Date(Date.UTC(2021, 2, 7, 16, 5)))).toBe('3/7/2021 9:05 PM');
    expect(dateTimeText(new Date(Date.UTC(2021, 11, 31, 19, 30)))).toBe('1/1/2022 12:30 AM');
  });

  it('holds only plain spaces, one between date and time and one before AM/PM', () => {
    const text = dateTimeText(new Date(2021, 2, 7, 21, 5));
    expect(text).not.toMatch(/[^\x20-\x7e]/);
    expect(text.split(' ')).toEqual(['3/7/2021', '9:05', 'PM']);
  });
});
