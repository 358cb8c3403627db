import { asText } from './text';

/** One path segment: absent values travel as "null", booleans as "true"/"false". */
export function pathSegment(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Escaping keeps a "/" or "?" inside a value from changing which operation is addressed.
  return encodeURIComponent(asText(value));
}

export function joinPath(...values: unknown[]): string {
  return values.map(pathSegment).join('/');
}
