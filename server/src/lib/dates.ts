// Dates are the shop's local calendar days, stored as "yyyy-MM-dd".

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function localDay(d: Date = new Date()): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localTimestamp(d: Date = new Date()): string {
  return `${localDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A stored day as the date-time text the app reads, optionally at a time of day "HH:mm". */
export function dayTime(day: string, time = '00:00'): string {
  return `${day}T${time.length === 5 ? `${time}:00` : time}`;
}

/** "yyyy-MM-dd" shown as "dd/MM/yyyy". */
export function displayDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return localDay(new Date(y, m - 1, d + days));
}

export function isRealDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}
