/**
 * CRC-32 as zlib computes it (reflected polynomial 0xEDB88320), by slicing
 * eight bytes at a time. Hermes interprets every array access, so the bytes
 * are read as aligned 32-bit words where the engine is little-endian: two
 * reads instead of eight for each step.
 */

const tables: Int32Array[] = [];

function makeTables(): void {
  for (let t = 0; t < 8; t++) tables.push(new Int32Array(256));
  const t0 = tables[0];
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    t0[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t0[n];
    for (let t = 1; t < 8; t++) {
      c = t0[c & 0xff] ^ (c >>> 8);
      tables[t][n] = c;
    }
  }
}

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** CRC-32 of `bytes[start, end)`, unsigned. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (tables.length === 0) makeTables();
  const t0 = tables[0];
  const t1 = tables[1];
  const t2 = tables[2];
  const t3 = tables[3];
  const t4 = tables[4];
  const t5 = tables[5];
  const t6 = tables[6];
  const t7 = tables[7];
  let crc = -1;
  let i = start;
  if (littleEndian) {
    while (i < end && ((bytes.byteOffset + i) & 3) !== 0) {
      crc = (crc >>> 8) ^ t0[(crc ^ bytes[i++]) & 0xff];
    }
    const pairs = (end - i) >>> 3;
    if (pairs > 0) {
      // A typed array's length is a property read on every test; a local is not.
      const count = pairs * 2;
      const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, count);
      for (let w = 0; w < count; w += 2) {
        const a = words[w] ^ crc;
        const b = words[w + 1];
        crc =
          t7[a & 0xff] ^
          t6[(a >>> 8) & 0xff] ^
          t5[(a >>> 16) & 0xff] ^
          t4[a >>> 24] ^
          t3[b & 0xff] ^
          t2[(b >>> 8) & 0xff] ^
          t1[(b >>> 16) & 0xff] ^
          t0[b >>> 24];
      }
      i += pairs * 8;
    }
  }
  while (i < end) {
    crc = (crc >>> 8) ^ t0[(crc ^ bytes[i++]) & 0xff];
  }
  return ~crc >>> 0;
}
