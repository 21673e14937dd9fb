/**
 * Strumming patterns for playing along: a bar of eight eighth notes, each a down-stroke ("D"),
 * an up-stroke ("U") or a rest ("-"), written as eight characters ("D-DU-UDU"). Beat b of a
 * chord (0 first) plays the pattern's eighths 2b and 2b + 1, the pattern starting again every
 * four beats and at every chord, as a player starts it again on a change.
 */
export type Stroke = 'D' | 'U' | '-';

export const patternSlots = 8;
const patternForm = /^[DU-]{8}$/;

export interface NamedPattern {
  readonly name: string;
  readonly pattern: string;
}

/** A few patterns every learner meets, the first the one a new player starts with. */
export const commonPatterns: readonly NamedPattern[] = [
  { name: 'Down on the beat', pattern: 'D-D-D-D-' },
  { name: 'Eighths', pattern: 'DUDUDUDU' },
  { name: 'Folk', pattern: 'D-DU-UDU' },
  { name: 'Rock', pattern: 'D-DUD-DU' },
  { name: 'Reggae off-beats', pattern: '-U-U-U-U' },
];

export const defaultPattern = 'D-DU-UDU';

export function isPattern(text: unknown): text is string {
  return typeof text === 'string' && patternForm.test(text);
}

function checkPattern(pattern: string): void {
  if (!isPattern(pattern)) {
    throw new RangeError(`A pattern is eight strokes of D, U or -, not "${pattern}".`);
  }
}

/** One stroke on a beat: which half of it, and its direction. */
export interface BeatStroke {
  /** 0 on the beat, 1 on the "and" half a beat later. */
  readonly half: 0 | 1;
  readonly direction: 'down' | 'up';
}

/** The strokes of beat `beat` (0: the chord's first) of a chord. */
export function strokesOfBeat(pattern: string, beat: number): BeatStroke[] {
  checkPattern(pattern);
  if (!Number.isInteger(beat) || beat < 0) throw new RangeError(`No beat ${beat} of a chord.`);
  const first = (beat * 2) % patternSlots;
  const strokes: BeatStroke[] = [];
  for (const half of [0, 1] as const) {
    const stroke = pattern[first + half] as Stroke;
    if (stroke !== '-') strokes.push({ half, direction: stroke === 'D' ? 'down' : 'up' });
  }
  return strokes;
}

/** The pattern with eighth `at` turned to the next of rest, down, up: the editor's tap. */
export function cycleStroke(pattern: string, at: number): string {
  checkPattern(pattern);
  if (!Number.isInteger(at) || at < 0 || at >= patternSlots) {
    throw new RangeError(`A pattern has no eighth ${at}.`);
  }
  const next: Record<Stroke, Stroke> = { '-': 'D', D: 'U', U: '-' };
  return pattern.slice(0, at) + next[pattern[at] as Stroke] + pattern.slice(at + 1);
}

/** The pattern as a player reads it: "D – D U – U D U". */
export function patternText(pattern: string): string {
  checkPattern(pattern);
  return [...pattern].map((s) => (s === '-' ? '–' : s)).join(' ');
}

/** The common pattern's name, or "Your own". */
export function patternName(pattern: string): string {
  return commonPatterns.find((p) => p.pattern === pattern)?.name ?? 'Your own';
}
