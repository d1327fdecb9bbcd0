/** Lower case without diacritics, so that "dragon" finds "Dragón". */
export function fold(text: string): string {
  // NFD splits a letter such as "ó" into "o" and a combining mark, which the next step can then
  // delete.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function slug(text: string): string {
  // "¡Dragón Z!" folds to "¡dragon z!", becomes "-dragon-z-" and ends as "dragon-z". Text left
  // without a-z or digits gives an empty slug.
  return fold(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** 10 → "10", 10.5 → "10.5" (no float noise). */
export function friendlyNumber(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** The age of a notification in words, as the inbox shows it. */
export function timePassed(fromIso: string, now: number): string {
  const seconds = Math.max(0, Math.floor((now - Date.parse(fromIso)) / 1000));
  const plural = (n: number, one: string, many: string) => `hace ${n} ${n === 1 ? one : many}`;
  if (seconds < 60) return 'hace un momento';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return plural(minutes, 'minuto', 'minutos');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plural(hours, 'hora', 'horas');
  const days = Math.floor(hours / 24);
  if (days < 30) return plural(days, 'día', 'días');
  const months = Math.floor(days / 30);
  if (months < 12) return plural(months, 'mes', 'meses');
  // Twelve 30-day months are 360 days, a year is 365: the days between read as one year.
  return plural(Math.max(1, Math.floor(days / 365)), 'año', 'años');
}

/** Same rule as the app's registration form. */
export function isStrongPassword(password: string): boolean {
  // The first pattern limits which characters may appear at all; the other three each demand at
  // least one of a kind.
  return (
    password.length >= 8 &&
    /^[A-Za-z0-9$@!%*#?&]+$/.test(password) &&
    /[A-Za-z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[$@!%*#?&]/.test(password)
  );
}

export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/.test(email);
}
