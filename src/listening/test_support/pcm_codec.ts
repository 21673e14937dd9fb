/**
 * The rendered fixtures' lossless sound format: 16-bit mono samples, each stored as the error of
 * a second-order prediction from the two before it, split into a plane of low bytes and a plane
 * of high bytes, then deflated. A plucked string is smooth at 22.05 kHz, so the errors are small
 * and their high bytes nearly all 0 or 255: the file is about half of plain deflated samples,
 * which keep their high bytes busy. Node only (zlib); never shipped in the app.
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib';

const MAGIC = 0x564c5031; // "VLP1"
const HEADER_BYTES = 12;

function predict(previous: number, beforeThat: number): number {
  return 2 * previous - beforeThat;
}

/** Encodes whole 16-bit samples (−32768 … 32767) and their rate. */
export function encodePcm(samples: Int16Array, sampleRate: number): Uint8Array {
  const n = samples.length;
  const planes = new Uint8Array(2 * n);
  let a = 0;
  let b = 0;
  for (let i = 0; i < n; i++) {
    // Wraps in 16 bits, so that the decoder's wrap undoes it exactly.
    const residual = (samples[i] - predict(a, b)) & 0xffff;
    planes[i] = residual & 0xff;
    planes[n + i] = residual >> 8;
    b = a;
    a = samples[i];
  }
  const body = deflateRawSync(planes, { level: 9 });
  const out = new Uint8Array(HEADER_BYTES + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC);
  view.setUint32(4, sampleRate);
  view.setUint32(8, n);
  out.set(body, HEADER_BYTES);
  return out;
}

export interface DecodedPcm {
  readonly sampleRate: number;
  readonly samples: Int16Array;
}

export function decodePcm(bytes: Uint8Array): DecodedPcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < HEADER_BYTES || view.getUint32(0) !== MAGIC) {
    throw new Error('Not a rendered-sound file: its first bytes are not the format mark.');
  }
  const sampleRate = view.getUint32(4);
  const n = view.getUint32(8);
  const planes = inflateRawSync(bytes.subarray(HEADER_BYTES));
  if (planes.length !== 2 * n) {
    throw new Error(`The sound holds ${planes.length / 2} samples, its header says ${n}.`);
  }
  const samples = new Int16Array(n);
  let a = 0;
  let b = 0;
  for (let i = 0; i < n; i++) {
    const residual = planes[i] | (planes[n + i] << 8);
    const value = ((predict(a, b) + residual) << 16) >> 16;
    samples[i] = value;
    b = a;
    a = value;
  }
  return { sampleRate, samples };
}
