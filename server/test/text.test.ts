import { describe, expect, it } from 'vitest';
import { timePassed } from '../src/text';

describe('timePassed', () => {
  const now = Date.parse('2027-01-03T12:00:00Z');
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  it.each([
    ['0 s', 'hace un momento', 0],
    ['59 s', 'hace un momento', 59 * SECOND],
    ['1 min', 'hace 1 minuto', MINUTE],
    ['2 min', 'hace 2 minutos', 2 * MINUTE],
    ['1 h less 1 ms', 'hace 59 minutos', HOUR - 1],
    ['1 h', 'hace 1 hora', HOUR],
    ['1 day less 1 ms', 'hace 23 horas', DAY - 1],
    ['1 day', 'hace 1 día', DAY],
    ['29 days', 'hace 29 días', 29 * DAY],
    ['30 days', 'hace 1 mes', 30 * DAY],
    ['359 days', 'hace 11 meses', 359 * DAY],
    ['360 days', 'hace 1 año', 360 * DAY],
    ['364 days', 'hace 1 año', 364 * DAY],
    ['365 days', 'hace 1 año', 365 * DAY],
    ['729 days', 'hace 1 año', 729 * DAY],
    ['730 days', 'hace 2 años', 730 * DAY],
    // A clock behind the service's reads as just now, never as a negative age.
    ['5 min ahead', 'hace un momento', -5 * MINUTE],
  ])('%s old reads "%s"', (_label, text, age) => {
    expect(timePassed(new Date(now - age).toISOString(), now)).toBe(text);
  });
});
