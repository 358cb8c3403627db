/*
 * Turns an optional data URL into JPEG bytes, going from cheap checks on the text to checks on the
 * decoded bytes; the first that fails throws a Refusal.
 */
import { Refusal } from './envelope.ts';

export const SNAPSHOT_MAX_BYTES = 3 * 1024 * 1024;
const PREFIX = 'data:image/jpeg;base64,';

/** The JPEG bytes of a camera snapshot sent as a data URL; null when none was sent. */
export function parseSnapshot(value: unknown): Buffer | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !value.startsWith(PREFIX)) {
    throw new Refusal('The snapshot must be a JPEG picture (a data URL of type image/jpeg).');
  }
  const base64 = value.slice(PREFIX.length);
  // Bounds the text before it is scanned and decoded: 3,145,728 bytes take 4,194,304 characters,
  // and 4 more pass, hence the exact check after decoding.
  if (base64.length > Math.ceil((SNAPSHOT_MAX_BYTES * 4) / 3) + 4) {
    throw new Refusal('The snapshot is larger than 3 MB.');
  }
  // Buffer.from skips characters outside the alphabet instead of failing, so malformed text must
  // be caught first.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) {
    throw new Refusal('The snapshot is not a valid JPEG picture.');
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > SNAPSHOT_MAX_BYTES) throw new Refusal('The snapshot is larger than 3 MB.');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new Refusal('The snapshot is not a valid JPEG picture.');
  }
  return bytes;
}
