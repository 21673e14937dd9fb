/**
 * A chord as a guitar would sound it, made on the device from its position: each string is a
 * plucked string (Karplus–Strong: a noise burst circulating in a delay line through a two-point
 * average), rendered in JavaScript into sample arrays. The loop's delay is set to the fraction of
 * a sample by a first-order all-pass, so every string is in tune at any sample rate; a delay
 * line of whole samples alone would put a high fret up to half a sample, over 1 % at 44.1 kHz,
 * off pitch. Loaded only when the user first asks to hear a chord.
 */
import { type ChordPosition, standardTuning } from '../models/chord_position';
import { SeededRandom } from '../platform/random';

export type StrumStyle = 'strum' | 'oneByOne';

/** Time between two strings of a strum: the pick crossing the strings, low to high. */
export const strumGapSeconds = 0.03;
/** Time between two strings played one by one: room to check each string of one's hand. */
export const oneByOneGapSeconds = 0.9;
/** How long each string is heard; it has faded by about 50 dB by then. */
export const ringSeconds = 2;
/** The last part of a string's sound, faded to silence so that its end makes no click. */
const fadeSeconds = 0.25;
/** Time for the string's fundamental to fall by 60 dB. */
const decaySeconds = 2.6;
/** Each string's loudness: six at once stay clear of the output's limit. */
const stringGain = 0.28;
const maxFret = 24;

/** One string to sound: which, at what pitch, and when after the first. */
export interface StrumNote {
  /** 0 for the low E string to 5 for the high E string. */
  readonly string: number;
  readonly midi: number;
  readonly frequency: number;
  readonly offsetSeconds: number;
}

/** One string's sound, ready for the output. */
export interface RenderedNote extends StrumNote {
  readonly samples: Float32Array;
}

export function midiFrequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Checks the shape of a position; a bad one gets an error that says what is wrong. */
function checkPosition(position: ChordPosition, tuning: readonly number[]): void {
  if (position.frets.length !== tuning.length) {
    throw new RangeError(
      `A position needs one fret per string (${tuning.length}), got ${position.frets.length}.`,
    );
  }
  position.frets.forEach((fret, string) => {
    if (!Number.isInteger(fret) || fret < -1 || fret > maxFret) {
      throw new RangeError(`String ${string + 1} has no playable fret: ${String(fret)}.`);
    }
  });
}

/**
 * The strings a position sounds, low to high, muted strings left out. A strum gives every string
 * its moment, muted or not, as a pick crossing them would; played one by one, only the sounding
 * strings take a turn, so there is no silent wait.
 */
export function strumNotes(
  position: ChordPosition,
  style: StrumStyle,
  tuning: readonly number[] = standardTuning,
): StrumNote[] {
  checkPosition(position, tuning);
  const notes: StrumNote[] = [];
  position.frets.forEach((fret, string) => {
    if (fret < 0) return;
    const midi = tuning[string] + fret;
    const offsetSeconds =
      style === 'strum' ? string * strumGapSeconds : notes.length * oneByOneGapSeconds;
    notes.push({ string, midi, frequency: midiFrequency(midi), offsetSeconds });
  });
  return notes;
}

/**
 * One plucked string at `frequency`, `seconds` long. `seed` picks the noise of the pluck, so the
 * same string always sounds the same.
 */
export function renderPluck(
  frequency: number,
  sampleRate: number,
  seconds: number = ringSeconds,
  seed = 1,
): Float32Array {
  if (!(frequency > 0 && frequency < sampleRate / 4)) {
    throw new RangeError(`No string can sound ${frequency} Hz at ${sampleRate} Hz.`);
  }
  // The loop's delay in samples: the delay line, half a sample of the average, and the
  // all-pass's fraction, which is kept between 0.1 and 1.1 where it is accurate and stable.
  const period = sampleRate / frequency;
  const whole = Math.floor(period - 0.6);
  const fraction = period - 0.5 - whole;
  const allPass = (1 - fraction) / (1 + fraction);
  // The loss per pass that makes the fundamental fall 60 dB in `decaySeconds`, allowing for
  // what the average itself takes at that frequency.
  const perPass = 10 ** (-3 / (frequency * decaySeconds));
  const loss = Math.min(0.99999, perPass / Math.cos((Math.PI * frequency) / sampleRate));

  const line = pluckNoise(whole, seed);
  const length = Math.round(seconds * sampleRate);
  const out = new Float32Array(length);
  const fadeFrom = length - Math.round(fadeSeconds * sampleRate);
  let previous = 0;
  let allPassIn = 0;
  let allPassOut = 0;
  let at = 0;
  for (let n = 0; n < length; n++) {
    const y = line[at];
    const fade = n < fadeFrom ? 1 : (length - n) / (length - fadeFrom);
    out[n] = y * stringGain * fade;
    const averaged = loss * 0.5 * (y + previous);
    previous = y;
    const shifted = allPass * averaged + allPassIn - allPass * allPassOut;
    allPassIn = averaged;
    allPassOut = shifted;
    line[at] = shifted;
    at = at + 1 === whole ? 0 : at + 1;
  }
  return out;
}

/** The pluck: noise, softened a little as a fingertip would, with no steady offset. */
function pluckNoise(length: number, seed: number): Float32Array {
  const random = new SeededRandom(seed);
  const noise = new Float32Array(length);
  let smooth = 0;
  let sum = 0;
  for (let i = 0; i < length; i++) {
    const white = random.nextInt(65536) / 32768 - 1;
    smooth = 0.5 * smooth + 0.5 * white;
    noise[i] = smooth;
    sum += smooth;
  }
  const mean = sum / length;
  let peak = 0;
  for (let i = 0; i < length; i++) {
    noise[i] -= mean;
    peak = Math.max(peak, Math.abs(noise[i]));
  }
  if (peak > 0) for (let i = 0; i < length; i++) noise[i] /= peak;
  return noise;
}

/** Every string of the position, rendered at `sampleRate`, with its place in time. */
export function renderStrum(
  position: ChordPosition,
  style: StrumStyle,
  sampleRate: number,
  tuning: readonly number[] = standardTuning,
): RenderedNote[] {
  return strumNotes(position, style, tuning).map((note) => ({
    ...note,
    samples: renderPluck(note.frequency, sampleRate, ringSeconds, note.string + 1),
  }));
}
