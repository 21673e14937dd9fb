/**
 * The box file format in one place: the files of a box, the frame layout, the key kinds,
 * the value tags and the numbering of type adapters. The reader and the writer both take
 * their numbers from here. Every number below is a promise to files already written:
 * changing one makes existing box files unreadable.
 *
 * A frame, all integers little-endian:
 *
 *   | length L (u32) | key | value (absent in a deletion) | CRC-32 of the L − 4 bytes before |
 */

/** The box file's name ending: the frames, from offset 0, nothing before or after them. */
export const BOX_FILE_EXTENSION = '.ostrel';

/** A new box file being written by compaction; alone, it is a finished one to restore. */
export const COMPACTION_FILE_EXTENSION = '.ostrelc';

/** The empty file held under an exclusive lock while the box is open. */
export const LOCK_FILE_EXTENSION = '.lock';

/** Size of the frame's length field, at its start; L counts these bytes too. */
export const FRAME_LENGTH_BYTES = 4;

/** Size of the CRC-32 at the frame's end; L counts these bytes too. */
export const FRAME_CHECKSUM_BYTES = 4;

/** No frame is shorter: the length field and the checksum alone. */
export const MIN_FRAME_LENGTH = FRAME_LENGTH_BYTES + FRAME_CHECKSUM_BYTES;

/** The key kind byte that starts every key. */
export const KeyKind = {
  /** Followed by the key as an unsigned 32-bit integer. */
  int: 0,
  /** Followed by one length byte n and n bytes, one per ASCII character. */
  text: 1,
} as const;

/** The largest integer key (keys are unsigned 32-bit integers). */
export const MAX_INT_KEY = 0xffffffff;

/** The longest text key: its length is stored in one byte. */
export const MAX_TEXT_KEY_LENGTH = 255;

/** The value tags of the built-in kinds: one byte before each value. */
export const FrameValueType = {
  /** No payload. */
  nullT: 0,
  /** An integer as an 8-byte double; reading truncates it back to an integer. */
  intT: 1,
  /** An 8-byte double. */
  doubleT: 2,
  /** One byte: 1 true, 0 false (any non-zero byte reads as true). */
  boolT: 3,
  /** u32 byte length, then the UTF-8 bytes. */
  stringT: 4,
  /** u32 length, then the raw bytes. */
  byteListT: 5,
  /** u32 count, then one double per integer. */
  intListT: 6,
  /** u32 count, then the doubles. */
  doubleListT: 7,
  /** u32 count, then one byte per boolean. */
  boolListT: 8,
  /** u32 count, then per text its u32 byte length and UTF-8 bytes. */
  stringListT: 9,
  /** u32 count, then each element tagged. */
  listT: 10,
  /** u32 count, then per entry a tagged key and a tagged value. */
  mapT: 11,
  /** Reserved for lists of references to stored records; never written, never read. */
  referenceListT: 12,
} as const;

/** The numbers of the built-in adapters, which are their tags in the file. */
export const BuiltInTypeId = {
  /** Milliseconds since 1970 as a double (read only: date-times are written with 18). */
  dateTime: 16,
  /** One length byte c, then the c ASCII characters of the decimal text. */
  bigInt: 17,
  /** Milliseconds since 1970 as a double, then one byte: 1 if in UTC. */
  dateTimeWithTimezone: 18,
} as const;

/** An application adapter's tag in the file is its number plus this. */
export const TYPE_ID_OFFSET = 32;

/** The highest application adapter number (its tag, 255, is the last a byte holds). */
export const MAX_APPLICATION_TYPE_ID = 255 - TYPE_ID_OFFSET;

/**
 * How deeply lists, maps and records may nest inside one value. The writer refuses a value
 * nested deeper, so that every value it stores can be read back without the reader's
 * recursion running out of stack; the reader refuses one too, as damage.
 */
export const MAX_NESTING = 512;

/** The box file name of box `name` (already lower-cased), e.g. "groups.ostrel". */
export function boxFileName(name: string): string {
  return name.toLowerCase() + BOX_FILE_EXTENSION;
}
