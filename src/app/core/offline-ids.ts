/**
 * Records made while the server cannot be reached have no id yet. They get a stand-in: a negative
 * number far below anything a shop's server gives or a user types, so it travels through screens,
 * bodies and paths like an id and is found again when the real one arrives.
 */
const OFFLINE_ID_FLOOR = -4_000_000_000_000_000;
let made = 0;

/** A new stand-in id, distinct from every earlier one on this counter (across reloads too). */
export function newOfflineId(now: number = Date.now()): number {
  made = (made + 1) % 100;
  return OFFLINE_ID_FLOOR - (now * 100 + made);
}

export function isOfflineId(value: unknown): value is number {
  if (typeof value === 'string' && /^-\d{16}$/.test(value)) value = Number(value);
  return typeof value === 'number' && Number.isSafeInteger(value) && value <= OFFLINE_ID_FLOOR;
}

/** The stand-in ids a value holds anywhere inside it, as numbers. */
export function offlineIdsIn(value: unknown, found = new Set<number>()): Set<number> {
  if (isOfflineId(value)) found.add(Number(value));
  else if (Array.isArray(value)) value.forEach((v) => offlineIdsIn(v, found));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => offlineIdsIn(v, found));
  return found;
}

/** The path segments of an address that are stand-in ids. */
export function offlineIdsInUrl(url: string): Set<number> {
  return new Set(url.split('/').filter(isOfflineId).map(Number));
}

type Ids = Readonly<Record<string, number | string>>;

/** The value with every stand-in that has a real value replaced by it; the rest is left as it is. */
export function withRealIds<T>(value: T, ids: Ids): T {
  if (isOfflineId(value)) {
    const real = ids[String(Number(value))];
    if (real === undefined) return value;
    return (typeof value === 'string' ? String(real) : real) as T;
  }
  if (Array.isArray(value)) return value.map((v: unknown) => withRealIds(v, ids)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withRealIds(v, ids)])) as T;
  }
  return value;
}

export function urlWithRealIds(url: string, ids: Ids): string {
  return url
    .split('/')
    .map((segment) => (isOfflineId(segment) && ids[String(Number(segment))] !== undefined ? encodeURIComponent(String(ids[String(Number(segment))])) : segment))
    .join('/');
}
