/**
 * CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320). Every frame of a box file ends with
 * this checksum of its length field, key and value.
 *
 * Every byte written or read passes through it, so it takes eight bytes a step ("slicing by
 * eight"): table k gives the CRC of a byte followed by k zero bytes, and the eight lookups of a
 * step are independent of each other. A restore of a large backup checksums megabytes at once;
 * the byte-at-a-time loop was the largest single cost of writing them.
 */

const TABLES = (() => {
  const tables = new Uint32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let k = 1; k < 8; k++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[k * 256 + n] = c;
    }
  }
  return tables;
})();

export const Crc32 = {
  /**
   * The CRC-32 of `length` bytes of `bytes` from `offset`. `crc` continues an earlier
   * computation (0 starts a new one); the result is an unsigned 32-bit integer.
   */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset, crc = 0): number {
    const t = TABLES;
    let c = ~crc;
    let i = offset;
    const end = offset + length;
    for (const stop = end - 7; i < stop; i += 8) {
      const low =
        c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
      c =
        t[1792 + (low & 0xff)] ^
        t[1536 + ((low >>> 8) & 0xff)] ^
        t[1280 + ((low >>> 16) & 0xff)] ^
        t[1024 + (low >>> 24)] ^
        t[768 + bytes[i + 4]] ^
        t[512 + bytes[i + 5]] ^
        t[256 + bytes[i + 6]] ^
        t[bytes[i + 7]];
    }
    for (; i < end; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    return ~c >>> 0;
  },
};
