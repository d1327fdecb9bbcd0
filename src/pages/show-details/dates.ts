/** "dd/MM/yyyy" in local time; empty for a text that is no date, so a bad field cannot break the page. */
export function dayMonthYear(value: string | undefined | null): string {
  const time = value ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
