/** A audio player for tests: it records what the app asked of it. */
import type { AssetAudioPlayer, AssetSource } from '../platform/audio_player';

/** A test double: records each open; `hold()` keeps opens pending until `release()`. */
export class FakeAudioPlayer implements AssetAudioPlayer {
  /** Every sound that started. */
  readonly played: Array<{ path: string }> = [];
  readonly prepared: string[][] = [];
  failWith: Error | null = null;
  private pending: Array<() => void> | null = null;
  private opening = false;

  prepare(sounds: readonly AssetSource[]): void {
    this.prepared.push(sounds.map((s) => s.path));
  }

  async open(sound: AssetSource): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      if (this.pending) await new Promise<void>((resolve) => this.pending!.push(resolve));
      if (this.failWith) throw this.failWith;
      this.played.push({ path: sound.path });
    } finally {
      this.opening = false;
    }
  }

  hold(): void {
    this.pending = [];
  }

  release(): void {
    const waiting = this.pending ?? [];
    this.pending = null;
    for (const resolve of waiting) resolve();
  }

  get paths(): string[] {
    return this.played.map((p) => p.path);
  }
}
