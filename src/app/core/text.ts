/** A value from the wire as text: text, numbers and booleans as `String` gives them; nothing as "". */
export function asText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return '';
    default:
      // Not a value the server sends as text; kept readable rather than "[object Object]".
      return value === null ? '' : (JSON.stringify(value) ?? '');
  }
}
