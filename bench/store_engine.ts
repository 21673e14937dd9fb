/**
 * Encode and decode speed of the store's frame format: 100,000 group-sized frames,
 * encoded into one image, read back frame by frame, and read into a key store with
 * `framesFromBytes` (what opening a box costs beyond reading the file). Baseline, in the
 * same run: a plain loop computing only the CRC-32 of the same bytes.
 */
import {
  BinaryReaderImpl,
  BinaryWriterImpl,
  Crc32,
  Frame,
  FrameHelper,
  Keystore,
  OstrelImpl,
} from '../src/ostrel/testing';
import { benchGroup, BenchGroupAdapter, median } from './bench_group';

const COUNT = 100_000;
const RUNS = 7;

const registry = new OstrelImpl();
registry.registerAdapter(new BenchGroupAdapter());
const frames = Array.from({ length: COUNT }, (_, i) => new Frame(i, benchGroup(i)));

let image: Uint8Array = new Uint8Array(0);
const encodeMs = await median(RUNS, () => {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) writer.writeFrame(frame);
  image = writer.toBytes();
});
const mb = image.length / 1e6;

let crcSink = 0;
const crcMs = await median(RUNS, () => {
  crcSink ^= Crc32.compute(image, 0, image.length);
});

let decoded = 0;
const decodeMs = await median(RUNS, () => {
  const reader = new BinaryReaderImpl(image, registry);
  decoded = 0;
  while (reader.availableBytes > 0 && reader.readFrame(reader.usedBytes)) decoded++;
});

let stored = 0;
const keystoreMs = await median(RUNS, () => {
  const keystore = new Keystore();
  if (FrameHelper.framesFromBytes(image, keystore, registry) !== -1) throw new Error('unsound');
  stored = keystore.length;
});
if (decoded !== COUNT || stored !== COUNT) throw new Error('frames lost');

const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(1).padStart(7)} MB/s`;
const line = (name: string, ms: number) =>
  `${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms ${rate(ms)}   ${(ms / crcMs).toFixed(2)}× the baseline time, ${(crcMs / ms).toFixed(2)} of its speed`;

console.log(
  `store engine: ${COUNT} group frames, ${image.length} bytes (${(image.length / COUNT).toFixed(0)} per frame), median of ${RUNS} runs`,
);
console.log(`baseline: CRC-32 only          ${crcMs.toFixed(1).padStart(8)} ms ${rate(crcMs)}`);
console.log(line('encode (writeFrame)', encodeMs));
console.log(line('decode (readFrame)', decodeMs));
console.log(line('framesFromBytes into a key store', keystoreMs));
console.log(
  `goal: decoding a box image at least 0.25 of the CRC-only speed: ${(crcMs / keystoreMs).toFixed(2)} (${crcMs / keystoreMs >= 0.25 ? 'met' : 'not met'})`,
);
void crcSink;
