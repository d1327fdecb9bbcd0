const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (!format) {
    // en-US gives the plain "AM"/"PM" markers; h12 counts the hours 01 to 12 (midnight is 12).
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h12',
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * A reading moment as "dd/MM/yyyy hh:mm:ss a" (e.g. "05/03/2024 01:07:09 PM"), in the device's
 * time zone unless `timeZone` is given. Empty for a value that is no date, so one bad entry cannot
 * break the list.
 */
export function formatHistoryDate(value: string | undefined | null, timeZone?: string): string {
  // Only a text: parsing an object calls its own conversion, which may throw.
  const time = typeof value === 'string' && value ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) return '';
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of formatFor(timeZone).formatToParts(time)) parts[part.type] = part.value;
  const two = (text: string | undefined): string => (text ?? '').padStart(2, '0');
  const year = (parts.year ?? '').padStart(4, '0');
  const marker = (parts.dayPeriod ?? '').toUpperCase();
  return (
    `${two(parts.day)}/${two(parts.month)}/${year} ` +
    `${two(parts.hour)}:${two(parts.minute)}:${two(parts.second)} ${marker}`
  );
}
