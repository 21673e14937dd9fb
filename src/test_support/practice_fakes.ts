/**
 * The platform doubles the practice pages' tests share: a fake clock, a beat clock that a test
 * steps by hand, a lifecycle notifier, a recording wake lock, one fake click player for every
 * `PlayChordTicks` and a seeded random.
 */
import { FakeAudioPlayer } from './fake_audio_player';
import { FakeBeatClock } from './fake_beat_clock';
import { FakeClock } from './fake_clock';
import { LifecycleNotifier } from '../platform/lifecycle';
import { replacePlatform } from '../platform/platform';
import { SeededRandom } from '../platform/random';
import { FakeScreenWakeLock } from './fake_wake_lock';

export interface PracticeFakes {
  clock: FakeClock;
  beats: FakeBeatClock;
  lifecycle: LifecycleNotifier;
  wakeLock: FakeScreenWakeLock;
  player: FakeAudioPlayer;
  /** Puts the real services back. */
  restore: () => void;
}

export function installPracticeFakes(startMs = 0, seed = 7): PracticeFakes {
  const clock = new FakeClock(startMs);
  const beats = new FakeBeatClock();
  const lifecycle = new LifecycleNotifier();
  const wakeLock = new FakeScreenWakeLock();
  const player = new FakeAudioPlayer();
  const restore = replacePlatform({
    clock,
    beatClock: beats,
    lifecycle,
    wakeLock,
    newAudioPlayer: () => player,
    newRandom: () => new SeededRandom(seed),
  });
  return { clock, beats, lifecycle, wakeLock, player, restore };
}
