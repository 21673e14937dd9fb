/**
 * A frame as the store passes it around: a key with its value, or a deletion of the key.
 * `length` and `offset` say where the frame sits in the box file once it was written or
 * read; a frame not yet written has offset −1.
 */

/** Integer keys run from 0 to 2^32 − 1; text keys are ASCII texts of at most 255 characters. */
export type Key = number | string;

export class Frame {
  readonly key: Key;
  readonly value: unknown;
  readonly deleted: boolean;
  length: number | undefined;
  offset: number;

  /** A value frame: stores `value` under `key` (a null value is a value, not a deletion). */
  constructor(key: Key, value: unknown, length?: number, offset = -1) {
    this.key = key;
    this.value = value;
    this.deleted = false;
    this.length = length;
    this.offset = offset;
  }

  /** A deletion frame for `key`: the key alone, followed directly by the checksum. */
  static deleted(key: Key, length?: number, offset = -1): Frame {
    const frame = new Frame(key, undefined, length, offset);
    (frame as { deleted: boolean }).deleted = true;
    return frame;
  }
}
