/*
 * Checks the shape and uniqueness of generated keys, then swaps in fixed random bytes so that the
 * bits set by the code itself show in the result.
 */
import { randomUuid } from './write-keys';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  const real = globalThis.crypto;
  afterEach(() => vi.unstubAllGlobals());

  it('makes version 4 UUIDs from getRandomValues alone, as on a plain http page', () => {
    // A page that is not a secure context has no randomUUID.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(bytes: T) => real.getRandomValues(bytes) });
    const keys = Array.from({ length: 200 }, randomUuid);
    expect(keys.every((k) => UUID_V4.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(200);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // With each byte 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
    // 0xbf, hence "4fff" and "bfff".
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(bytes: T) => (new Uint8Array(bytes.buffer).fill(0xff), bytes) });
    expect(randomUuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(bytes: T) => bytes });
    expect(randomUuid()).toBe('00000000-0000-4000-8000-000000000000');
  });
});
