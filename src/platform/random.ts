/** Pseudo-random source: uniform integers below a bound. */

export interface RandomSource {
  /** A uniform integer from 0 to max − 1; max must be a positive integer. */
  nextInt(max: number): number;
}

function checkBound(max: number): void {
  if (!Number.isInteger(max) || max <= 0) {
    throw new RangeError(`max must be a positive integer, got ${max}`);
  }
}

/** Seeded unpredictably by the engine. */
export class SystemRandom implements RandomSource {
  nextInt(max: number): number {
    checkBound(max);
    return Math.floor(Math.random() * max);
  }
}

/** Repeatable draws for tests and tools (mulberry32). */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextInt(max: number): number {
    checkBound(max);
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(unit * max);
  }
}
