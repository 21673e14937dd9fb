/**
 * CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320), table driven. Every frame of a
 * box file ends with this checksum of its length field, key and value.
 */

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export const Crc32 = {
  /**
   * The CRC-32 of `length` bytes of `bytes` from `offset`. `crc` continues an earlier
   * computation (0 starts a new one); the result is an unsigned 32-bit integer.
   */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset, crc = 0): number {
    let c = ~crc;
    const end = offset + length;
    for (let i = offset; i < end; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    return ~c >>> 0;
  },
};
