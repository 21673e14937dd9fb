/**
 * `npm run bench:strum`: how close the strum's strings come to a recorded guitar's. Each open
 * string is rendered by the strum's string model and its first 8 harmonics' levels relative
 * to the fundamental are read over the same stretch as the reference's (bench/
 * strum_reference.json, made by scripts/render_reference_strings.ts from the General MIDI
 * steel-string guitar); the distance is the mean of |model − reference| over harmonics 2 to 8,
 * per string and averaged over the six. Baseline in the same run: the plain string the model
 * had before its pick and body. Goal: the average within 4 dB. Also printed: the time to render
 * a six-string strum at 48 kHz, the work a press of "Play" waits for.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { decodeChordPosition } from '../src/models/chord_position';
import {
  guitarVoice,
  midiFrequency,
  plainVoice,
  renderPluck,
  renderStrum,
  type StringVoice,
} from '../src/utils/chord_strum';
import { harmonicLevels } from '../src/test_support/harmonic_levels';

interface ReferenceString {
  string: number;
  midi: number;
  levels: number[];
}
const reference = JSON.parse(
  readFileSync(new URL('./strum_reference.json', import.meta.url), 'utf8'),
) as { source: string; sampleRate: number; stretch: { fromSeconds: number; seconds: number } } & {
  steel: ReferenceString[];
  nylon: ReferenceString[];
};
const goalDb = 4;
const names = ['E2', 'A2', 'D3', 'G3', 'B3', 'E4'];

function distances(voice: StringVoice, strings: ReferenceString[]) {
  return strings.map((row) => {
    const frequency = midiFrequency(row.midi);
    const samples = renderPluck(frequency, reference.sampleRate, 2, row.string + 1, voice);
    const levels = harmonicLevels(samples, reference.sampleRate, frequency, reference.stretch);
    const off = levels.slice(1).map((level, k) => Math.abs(level - row.levels[k + 1]));
    return { levels, distance: off.reduce((a, b) => a + b, 0) / off.length };
  });
}

const fixed = (n: number, digits = 1) => n.toFixed(digits).padStart(6);
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

console.log(`Reference: ${reference.source}`);
const results: Record<string, number> = {};
for (const instrument of ['steel', 'nylon'] as const) {
  const strings = reference[instrument];
  console.log(`\n${instrument} reference, harmonics 1–8 in dB relative to the fundamental`);
  const model = distances(guitarVoice, strings);
  const plain = distances(plainVoice, strings);
  strings.forEach((row, s) => {
    console.log(`  ${names[s]} reference ${row.levels.map((l) => fixed(l)).join('')}`);
    console.log(
      `     model     ${model[s].levels.map((l) => fixed(l)).join('')}   off ${fixed(model[s].distance)} dB`,
    );
    console.log(
      `     plain     ${plain[s].levels.map((l) => fixed(l)).join('')}   off ${fixed(plain[s].distance)} dB`,
    );
  });
  const modelMean = mean(model.map((m) => m.distance));
  const plainMean = mean(plain.map((m) => m.distance));
  results[instrument] = modelMean;
  console.log(
    `  average over the six strings: model ${modelMean.toFixed(2)} dB, plain (baseline) ${plainMean.toFixed(2)} dB`,
  );
  console.log(
    `  per string, model: ${model.map((m, s) => `${names[s]} ${m.distance.toFixed(1)}`).join(', ')}`,
  );
}

// Rendering time of what "Play" renders: an F barre, six strings, at 48 kHz.
const fMajor = decodeChordPosition('133211 134211 1 105')!;
const times: Record<string, number[]> = { model: [], plain: [] };
for (let round = 0; round < 7; round++) {
  for (const [name, voice] of [
    ['model', guitarVoice],
    ['plain', plainVoice],
  ] as const) {
    const start = performance.now();
    renderStrum(fMajor, 'strum', 48000, undefined, 'down', voice);
    times[name].push(performance.now() - start);
  }
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
console.log(
  `\nSix strings at 48 kHz, median of 7: model ${median(times.model).toFixed(1)} ms, plain ${median(times.plain).toFixed(1)} ms`,
);
const met = results.steel <= goalDb;
console.log(
  `Goal (steel, average within ${goalDb} dB): ${met ? 'met' : 'missed'} at ${results.steel.toFixed(2)} dB`,
);
if (!met) process.exitCode = 1;
