/** A cleared date field gives no text: it names no day to ask for. */
export function dateText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
