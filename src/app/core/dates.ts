function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd" of the device's local calendar (never the UTC date). */
export function localDate(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The same calendar date `years` later (or earlier); 29 February becomes 1 March. */
export function shiftYears(date: Date, years: number): Date {
  const shifted = new Date(date.getTime());
  shifted.setFullYear(date.getFullYear() + years);
  return shifted;
}

/** Shifts by whole days on the local calendar. */
export function shiftDays(date: Date, days: number): Date {
  const shifted = new Date(date.getTime());
  shifted.setDate(date.getDate() + days);
  return shifted;
}

/** The date part of an ISO date-time text: everything before the "T". */
export function cutAtT(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).split('T')[0];
}

/** "dd/MM/yyyy" of a "yyyy-MM-dd..." text, read on the calendar it was written in. */
export function displayDate(text: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(cutAtT(text));
  return match ? `${match[3]}/${match[2]}/${match[1]}` : (text ?? '');
}

/** "dd/MM/yyyy HH:mm" of a "yyyy-MM-ddTHH:mm..." text, read as written (the shop's local time). */
export function displayDateTime(text: string | null | undefined): string {
  const time = /T(\d{2}):(\d{2})/.exec(text ?? '');
  return time ? `${displayDate(text)} ${time[1]}:${time[2]}` : displayDate(text);
}

/** "dd/MM/yyyy HH:mm" of a moment on the device's clock. */
export function localDateTime(moment: Date): string {
  return `${pad(moment.getDate())}/${pad(moment.getMonth() + 1)}/${pad(moment.getFullYear(), 4)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/**
 * "Jan 5, 2026" of a date or date-time text; a text without a zone is the device's local time, and a
 * date alone is that day on the device's calendar. Undefined when the text is no date.
 */
export function mediumDate(text: string): string | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  if (Number.isNaN(date.getTime())) return undefined;
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}
