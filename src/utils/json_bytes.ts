/**
 * A JSON text written straight into UTF-8 bytes, for documents too large to build as a string
 * first: the browser turns a megabyte-sized string into a file's bytes one character at a
 * time, while bytes are copied whole. The caller writes the syntax; each value it writes is
 * the text JSON.stringify makes of it.
 */
function jsonText(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('The value has no JSON form.');
  return text;
}

export class JsonBytes {
  private bytes: Uint8Array<ArrayBuffer>;
  private length = 0;
  private readonly encoder = new TextEncoder();

  constructor(expectedBytes = 64 * 1024) {
    this.bytes = new Uint8Array(Math.max(16, expectedBytes));
  }

  /** Punctuation, keys and other text the caller knows to be ASCII only. */
  ascii(text: string): void {
    this.room(text.length);
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < text.length; i++) bytes[at++] = text.charCodeAt(i);
    this.length = at;
  }

  /** A number as JSON.stringify writes it (null where it is not finite). */
  number(value: number): void {
    this.ascii(Number.isFinite(value) ? String(value) : 'null');
  }

  /** Any JSON value: a text, a number, true or false, or a small object or list. */
  value(value: unknown): void {
    this.text(jsonText(value));
  }

  /** Bytes made once by `encoded` and written many times, as a repeated chord reference. */
  raw(part: Uint8Array): void {
    this.room(part.length);
    if (part.length > 64) {
      this.bytes.set(part, this.length);
      this.length += part.length;
      return;
    }
    // Short parts are copied by hand: setting a short view costs more than the copy.
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < part.length; i++) bytes[at++] = part[i];
    this.length = at;
  }

  /** The bytes of `value`'s JSON text, to be written with `raw`. */
  encoded(value: unknown): Uint8Array {
    return this.encoder.encode(jsonText(value));
  }

  get byteLength(): number {
    return this.length;
  }

  /** The document written so far (a view of the writer's buffer: take it once, at the end). */
  done(): Uint8Array<ArrayBuffer> {
    return this.bytes.subarray(0, this.length);
  }

  private text(text: string): void {
    // JSON.stringify leaves no lone surrogate, so the UTF-8 form is at most 3 bytes a unit.
    this.room(text.length * 3);
    const { written } = this.encoder.encodeInto(text, this.bytes.subarray(this.length));
    this.length += written;
  }

  private room(more: number): void {
    const needed = this.length + more;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const larger = new Uint8Array(size);
    larger.set(this.bytes.subarray(0, this.length));
    this.bytes = larger;
  }
}
