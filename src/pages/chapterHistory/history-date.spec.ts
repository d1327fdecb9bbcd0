/*
 * Checks the formatter of reading moments, which writes day, month, year and a 12-hour clock in a
 * given time zone, or in the device's own when none is given. The table names its zones, so its
 * results do not depend on the machine. Input that is no date, or no text at all, must give an
 * empty text.
 */
import { formatHistoryDate } from './history-date';

describe('formatHistoryDate', () => {
  // Madrid is one hour ahead of UTC in winter and two in summer. So 23:30Z moves to 12:30 AM of
  // the next day, and 00:30Z and 01:30Z on the autumn change both read 02:30.
  it.each([
    ['midnight', '2024-03-05T00:00:00Z', 'UTC', '05/03/2024 12:00:00 AM'],
    ['the last second before 1 am', '2024-03-05T00:59:59Z', 'UTC', '05/03/2024 12:59:59 AM'],
    ['noon', '2024-03-05T12:00:00Z', 'UTC', '05/03/2024 12:00:00 PM'],
    ['1 pm', '2024-03-05T13:07:09Z', 'UTC', '05/03/2024 01:07:09 PM'],
    ['an offset in the text', '2024-03-05T13:07:09+01:00', 'UTC', '05/03/2024 12:07:09 PM'],
    [
      'the day after in the zone',
      '2024-12-31T23:30:00Z',
      'Europe/Madrid',
      '01/01/2025 12:30:00 AM',
    ],
    [
      'just before clocks go forward',
      '2024-03-31T00:59:59Z',
      'Europe/Madrid',
      '31/03/2024 01:59:59 AM',
    ],
    [
      'just after clocks go forward',
      '2024-03-31T01:00:00Z',
      'Europe/Madrid',
      '31/03/2024 03:00:00 AM',
    ],
    [
      'the first 2:30 of the repeated hour',
      '2024-10-27T00:30:00Z',
      'Europe/Madrid',
      '27/10/2024 02:30:00 AM',
    ],
    [
      'the second 2:30 of the repeated hour',
      '2024-10-27T01:30:00Z',
      'Europe/Madrid',
      '27/10/2024 02:30:00 AM',
    ],
    ['a year below 1000', '0999-01-02T03:04:05Z', 'UTC', '02/01/0999 03:04:05 AM'],
  ])('%s', (_case, value, zone, expected) => {
    expect(formatHistoryDate(value, zone)).toBe(expected);
  });

  it('uses the device time zone by default', () => {
    const value = '2024-07-14T21:05:03Z';
    const date = new Date(value);
    const two = (n: number): string => String(n).padStart(2, '0');
    // Hours 0 and 12 both leave 0 and must read 12; 13 leaves 1.
    const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
    const expected =
      `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
      `${two(hour)}:${two(date.getMinutes())}:${two(date.getSeconds())} ` +
      (date.getHours() < 12 ? 'AM' : 'PM');
    expect(formatHistoryDate(value)).toBe(expected);
  });

  it.each(['', 'ayer', null, undefined])('gives nothing for %s', (value) => {
    expect(formatHistoryDate(value, 'UTC')).toBe('');
  });

  // The service's answer is decoded, not checked: a field can hold anything.
  it.each([[{ toString: 0 }], [[]], [{}]])(
    'gives nothing for a value that is no text: %o',
    (value) => {
      // The first value throws when it is turned into text, so a plain `String(value)` would break
      // here.
      expect(formatHistoryDate(value as unknown as string, 'UTC')).toBe('');
    },
  );
});
