/**
 * Onset detection from the sound itself: spectral flux (how much louder each bin got since the
 * last hop, on a log scale, summed) on a short window, against a threshold that follows the
 * recent flux, so a steady room noise or a ringing chord raises the bar and a new strum clears
 * it. A strum is six attacks over up to 150 ms; it is one onset, timed at its first attack.
 */

export interface OnsetOptions {
  /** Seconds between hops. */
  readonly hopSeconds: number;
  /** Seconds the short window spans (its centre is where an attack shows first). */
  readonly windowSeconds: number;
  /** No second onset sooner than this after one. */
  readonly refractorySeconds?: number;
}

/** Log-compressed magnitudes' rise summed over bins `from` … `to` − 1: one flux value. */
export function spectralFlux(
  power: ArrayLike<number>,
  previousLog: Float32Array,
  from: number,
  to: number,
): number {
  let flux = 0;
  for (let k = from; k < to; k++) {
    // log(1 + γ|X|): a whisper of noise adds little, a new partial adds a lot.
    const level = Math.log1p(300 * Math.sqrt(power[k]));
    const rise = level - previousLog[k];
    if (rise > 0) flux += rise;
    previousLog[k] = level;
  }
  return flux / Math.max(1, to - from);
}

/**
 * Picks onsets from a stream of flux values, one per hop. A peak counts when it stands well
 * above the median of the last half second and above an absolute floor; its time is taken back
 * to where the flux first rose towards it, which is the strum's first string.
 */
export class OnsetDetector {
  private readonly history: number[] = [];
  private readonly historyLength: number;
  private readonly refractory: number;
  private readonly hop: number;
  private readonly lag: number;
  private lastOnset = -Infinity;
  private lastPeak = 0;
  private attackBar = Infinity;
  private latestAttack = -Infinity;
  private frames = 0;

  constructor(options: OnsetOptions) {
    this.hop = options.hopSeconds;
    this.historyLength = Math.max(8, Math.round(0.5 / options.hopSeconds));
    // Longer than a strum (six strings over up to 150 ms) and what follows it: some strings
    // swell again a quarter of a second after their attack.
    this.refractory = options.refractorySeconds ?? 0.3;
    // An attack shows in the flux when it reaches the window's far half.
    this.lag = options.windowSeconds * 0.5;
  }

  /**
   * Takes the flux of the hop ending at `time` (seconds); returns the time of an onset found,
   * else undefined. One hop late: a peak is known when the next value is lower.
   */
  push(flux: number, time: number): number | undefined {
    const h = this.history;
    h.push(flux);
    if (h.length > this.historyLength + 2) h.shift();
    this.frames++;
    // The threshold needs a few hops of history, or the first sound heard would be an onset.
    if (this.frames < 10) return undefined;
    const n = h.length;
    const peak = h[n - 2];
    if (!(peak >= h[n - 3] && peak > h[n - 1])) return undefined;
    const peakTime = time - this.hop;
    // The later strings of the strum just found: peaks well up towards its own, soon after it.
    if (peakTime - this.lastOnset < STRUM_SPAN_SECONDS && peak >= this.attackBar) {
      this.latestAttack = peakTime - this.lag;
    }
    const past = h.slice(0, n - 2);
    const base = median(past);
    // A steady noise's flux hardly varies from hop to hop (it sums hundreds of bins), so the bar
    // sits five spreads above its middle rather than at a multiple of it (six missed the up-strums
    // of a chord change with the last chord still ringing; four found onsets in white noise).
    const spread = median(past.map((v) => Math.abs(v - base)));
    // A strum's own later strings and its ringing must not pass for the next strum: the bar
    // also stands near the last onset's peak, falling away over a third of a second.
    const echo = 0.8 * this.lastPeak * Math.exp(-(time - this.lastOnset) / 0.3);
    const threshold = Math.max(0.012, base + Math.max(5 * spread, 0.3 * base) + 0.004, echo);
    if (peak < threshold) return undefined;
    if (peakTime - this.lastOnset < this.refractory) return undefined;
    // Back to the first hop of the rise: the flux above a fraction of the peak without a gap.
    let first = n - 2;
    const low = Math.max(base * 1.5, 0.35 * (peak - base) + base);
    while (first > 0 && h[first - 1] > low && n - 2 - first < 12) first--;
    const onset = peakTime - (n - 2 - first) * this.hop - this.lag;
    this.lastOnset = peakTime;
    this.lastPeak = peak;
    this.attackBar = base + 0.25 * (peak - base);
    this.latestAttack = peakTime - this.lag;
    return onset;
  }

  /**
   * The time of the latest string heard striking in the last strum (its strongest attacks, the
   * onset's own peak and those after it within a strum's span): until the note window has taken
   * in some of what that string sounds, a note's absence proves nothing.
   */
  get lastAttack(): number {
    return this.latestAttack;
  }
}

/** A strum's strings are all struck within this of its first. */
const STRUM_SPAN_SECONDS = 0.2;

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}
