/**
 * A chord as a guitar would sound it, made on the device from its position: each string is a
 * plucked string (Karplus–Strong: a pluck circulating in a delay line through a two-point
 * average), rendered in JavaScript into sample arrays. The loop's delay is set to the fraction of
 * a sample by a first-order all-pass, so every string is in tune at any sample rate; a delay
 * line of whole samples alone would put a high fret up to half a sample, over 1 % at 44.1 kHz,
 * off pitch. Loaded only when the user first asks to hear a chord.
 *
 * What makes it a guitar rather than a harp: the pick meets the string about a seventh of its
 * length from the bridge, so the string starts as a triangle with its corner there, which takes
 * out the harmonics near the 7th; the sound is the string's speed, not its place, as a body
 * hears it; and the body's response, fitted to recorded guitar strings (bench/strum.ts), takes
 * away the low E's weak fundamental and shapes the rest. String and body are both linear, so
 * the body filters the pluck before it enters the loop: a few thousand samples, not the whole
 * two seconds, go through it, and the result is the same.
 */
import { type ChordPosition, standardTuning } from '../models/chord_position';
import { SeededRandom } from '../platform/random';

export type StrumStyle = 'strum' | 'oneByOne';

export type StrumDirection = 'down' | 'up';

/** Time between two strings of a strum: the pick crossing the strings. */
export const strumGapSeconds = 0.03;
/** Time between two strings played one by one: room to check each string of one's hand. */
export const oneByOneGapSeconds = 0.9;
/** How long each string is heard; its last quarter second fades what still rings to silence. */
export const ringSeconds = 2;
/** The last part of a string's sound, faded to silence so that its end makes no click. */
const fadeSeconds = 0.25;
/** Time for the plain string's fundamental to fall by 60 dB. */
const plainDecaySeconds = 2.6;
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
 * The strings a position sounds in the order played, muted strings left out: low to high for a
 * down-stroke, high to low for an up-stroke. A strum gives every string its moment, muted or
 * not, as a pick crossing them would; played one by one, only the sounding strings take a
 * turn, so there is no silent wait.
 */
export function strumNotes(
  position: ChordPosition,
  style: StrumStyle,
  tuning: readonly number[] = standardTuning,
  direction: StrumDirection = 'down',
): StrumNote[] {
  checkPosition(position, tuning);
  const strings = position.frets.map((_, string) => string);
  if (direction === 'up') strings.reverse();
  const notes: StrumNote[] = [];
  strings.forEach((string, crossed) => {
    const fret = position.frets[string];
    if (fret < 0) return;
    const midi = tuning[string] + fret;
    const offsetSeconds =
      style === 'strum' ? crossed * strumGapSeconds : notes.length * oneByOneGapSeconds;
    notes.push({ string, midi, frequency: midiFrequency(midi), offsetSeconds });
  });
  return notes;
}

/** How a string is set going and heard. */
export interface StringVoice {
  /**
   * Where the pick meets the string, as a fraction of its length from the bridge. None: a
   * burst of noise along the whole string, heard as it is (the plain string, kept to compare).
   */
  readonly pickPosition?: number;
  /** The body's gain in dB at each of `bodyBandsHz`; none, the string alone. */
  readonly bodyGains?: readonly number[];
  /** Time for the string's fundamental to fall by 60 dB; the plain string's 2.6 s if none. */
  readonly decaySeconds?: number;
}

/** The body's response is given at third-octave steps from 63 Hz to 4 kHz. */
export const bodyBandsHz: readonly number[] = Array.from(
  { length: 19 },
  (_, j) => 63 * 2 ** (j / 3),
);
/** Each band's width: a third of an octave. */
const bodyBandQ = 4.32;

/**
 * A steel-string guitar: picked at 0.14 of the string (the pick position that fits the
 * recorded strings best, 0.13 and 0.15 both fit worse), with the body's response fitted to
 * them by `bench/strum.ts`'s measure: the deep cut below 100 Hz is the body's, which hardly
 * sounds the low E's 82 Hz fundamental; a guitar's open low E is mostly its 2nd and 3rd
 * harmonics.
 */
export const guitarVoice: StringVoice = {
  pickPosition: 0.14,
  // The bright start of a picked string fades within its first 100 ms; what rings on is
  // given a steel string's longer sustain, so that a second in it is still clearly heard.
  decaySeconds: 5,
  bodyGains: [
    -17.3, -18.3, -8.7, -6.3, -2.6, -3.4, -1.6, -3.3, -2.2, -2.8, 0.9, -6, -1.3, -1.5, -2.3, 3.4,
    -1.2, -3.1, -2.5,
  ],
};

/** The string as it was before it had a pick and a body: a noise burst, heard as it is. */
export const plainVoice: StringVoice = {};

/** How long the body rings after the pluck: its lowest band falls 60 dB in about 150 ms. */
const bodyRingSeconds = 0.15;

/**
 * One plucked string at `frequency`, `seconds` long, as `voice` sounds it. `seed` picks the
 * noise of the plain string's pluck, so the same string always sounds the same; a picked
 * string has no noise to pick.
 */
export function renderPluck(
  frequency: number,
  sampleRate: number,
  seconds: number = ringSeconds,
  seed = 1,
  voice: StringVoice = guitarVoice,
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
  const perPass = 10 ** (-3 / (frequency * (voice.decaySeconds ?? plainDecaySeconds)));
  const loss = Math.min(0.99999, perPass / Math.cos((Math.PI * frequency) / sampleRate));

  // The plain string starts with its whole line full of noise; the picked one starts silent
  // and is fed the pick, through the body, as it sounds.
  const picked = voice.pickPosition !== undefined;
  const line = picked ? new Float32Array(whole) : pluckNoise(whole, seed);
  const feed = picked ? pickedFeed(whole, voice, sampleRate) : new Float32Array(0);
  const length = Math.round(seconds * sampleRate);
  const raw = new Float32Array(length);
  let previous = 0;
  let allPassIn = 0;
  let allPassOut = 0;
  let at = 0;
  let peak = 0;
  for (let n = 0; n < length; n++) {
    const y = n < feed.length ? line[at] + feed[n] : line[at];
    raw[n] = y;
    peak = Math.max(peak, Math.abs(y));
    const averaged = loss * 0.5 * (y + previous);
    previous = y;
    const shifted = allPass * averaged + allPassIn - allPass * allPassOut;
    allPassIn = averaged;
    allPassOut = shifted;
    line[at] = shifted;
    at = at + 1 === whole ? 0 : at + 1;
  }
  // The plain noise is already at full scale; the picked string is brought there.
  const gain = stringGain * (picked && peak > 0 ? 1 / peak : 1);
  const fadeFrom = length - Math.round(fadeSeconds * sampleRate);
  for (let n = 0; n < length; n++) {
    const fade = n < fadeFrom ? 1 : (length - n) / (length - fadeFrom);
    raw[n] *= gain * fade;
  }
  return raw;
}

/**
 * What the pick gives the loop: the string's shape when the pick lets go (a triangle with its
 * corner at the pick), as its speed (the change from sample to sample), through the body, with
 * room for the body to ring. No noise: any roughening tried moved the harmonics off the
 * recorded ones by more than it added.
 */
function pickedFeed(whole: number, voice: StringVoice, sampleRate: number): Float32Array {
  const corner = Math.min(Math.max(voice.pickPosition!, 0.01), 0.99) * whole;
  const shape = new Float64Array(whole);
  let sum = 0;
  for (let i = 0; i < whole; i++) {
    shape[i] = i < corner ? i / corner : (whole - i) / (whole - corner);
    sum += shape[i];
  }
  const mean = sum / whole;
  const feed = new Float32Array(whole + Math.round(bodyRingSeconds * sampleRate));
  let before = 0;
  for (let i = 0; i < whole; i++) {
    const value = shape[i] - mean;
    feed[i] = value - before;
    before = value;
  }
  feed[whole] = -before;
  const gains = voice.bodyGains ?? [];
  gains.forEach((gain, band) => {
    if (gain !== 0) peakingFilter(feed, bodyBandsHz[band], bodyBandQ, gain, sampleRate);
  });
  return feed;
}

/** A peaking band (the audio EQ cookbook's), applied in place. */
function peakingFilter(
  samples: Float32Array,
  centre: number,
  q: number,
  gainDb: number,
  sampleRate: number,
): void {
  const a = 10 ** (gainDb / 40);
  const w = (2 * Math.PI * centre) / sampleRate;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha / a;
  const b0 = (1 + alpha * a) / a0;
  const b1 = (-2 * cos) / a0;
  const b2 = (1 - alpha * a) / a0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha / a) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let n = 0; n < samples.length; n++) {
    const x = samples[n];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    samples[n] = y;
  }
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
  direction: StrumDirection = 'down',
  voice: StringVoice = guitarVoice,
): RenderedNote[] {
  return strumNotes(position, style, tuning, direction).map((note) => ({
    ...note,
    samples: renderPluck(note.frequency, sampleRate, ringSeconds, note.string + 1, voice),
  }));
}
