// One zlib ("deflate") stream made of pieces compressed apart, on several threads: each piece ends on a byte
// boundary without the final mark, and the checksum of the whole follows from the pieces' own.
import zlib from 'node:zlib';

const BASE = 65521;

export interface DeflatedPiece {
  deflated: Uint8Array;
  adler: number;
  length: number;
}

export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length;) {
    const end = Math.min(i + 3800, data.length);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= BASE;
    b %= BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The checksum of two pieces one after the other, from theirs and the second one's length (as zlib combines them). */
export function combineAdler32(first: number, second: number, secondLength: number): number {
  const rem = secondLength % BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % BASE;
  sum1 += (second & 0xffff) + BASE - 1;
  sum2 += ((first >>> 16) & 0xffff) + ((second >>> 16) & 0xffff) + BASE - rem;
  if (sum1 >= BASE) sum1 -= BASE;
  if (sum1 >= BASE) sum1 -= BASE;
  if (sum2 >= BASE * 2) sum2 -= BASE * 2;
  if (sum2 >= BASE) sum2 -= BASE;
  return ((sum2 << 16) | sum1) >>> 0;
}

export function deflatePiece(data: Uint8Array, level = 3): DeflatedPiece {
  const deflated = zlib.deflateRawSync(data, { level, finishFlush: zlib.constants.Z_SYNC_FLUSH });
  return { deflated, adler: adler32(data), length: data.length };
}

/** zlib header (deflate, 32 kB window, fastest), the pieces, an empty final block and the checksum. */
export function joinDeflated(pieces: DeflatedPiece[]): Buffer {
  const adler = pieces.reduce((sum, p) => combineAdler32(sum, p.adler, p.length), 1);
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(adler);
  return Buffer.concat([Buffer.from([0x78, 0x01]), ...pieces.map((p) => p.deflated), zlib.deflateRawSync(Buffer.alloc(0)), trailer]);
}

/** The request takes "deflate" (and does not refuse it with q=0). */
export function takesDeflate(acceptEncoding: string | undefined): boolean {
  return (acceptEncoding ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return name.trim() === 'deflate' && (!q || Number(q.slice(2)) > 0);
  });
}
