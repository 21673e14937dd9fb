/**
 * A beat clock on the page's timers: each beat is queued when its timer fires and its click is
 * placed at the beat's own time on the audio clock; the beat counts as heard a little later,
 * once the click's safety margin has passed, so nothing it shows runs ahead of the sound.
 */
import { type AssetAudioPlayer, AssetSource, stallMarginSeconds } from './audio_player';
import type { BeatClick, BeatClock, BeatListener, BeatRun } from './beat_clock';
import type { Clock } from './clock';

const accent = new AssetSource('assets/audio/tick_low.wav');
const plain = new AssetSource('assets/audio/tick.wav');

export class TimerBeatClock implements BeatClock {
  constructor(
    private readonly player: AssetAudioPlayer,
    private readonly clock: Clock,
  ) {}

  start(periodSeconds: number, listener: BeatListener, firstIndex = 0): BeatRun {
    const { clock, player } = this;
    player.prepare([accent, plain]);
    let anchorTime = clock.now();
    let anchorIndex = firstIndex;
    let periodMs = periodSeconds * 1000;
    let next = firstIndex;
    let queueing = false;
    let stopped = false;
    let firstUnheard = firstIndex;
    let timer: unknown;
    const heardTimers = new Set<unknown>();
    const timeOf = (index: number) => anchorTime + (index - anchorIndex) * periodMs;

    const fire = () => {
      if (stopped) return;
      const index = next;
      const at = timeOf(index);
      queueing = true;
      let click: BeatClick = 'none';
      try {
        click = listener.queue(index);
      } finally {
        queueing = false;
      }
      if (click !== 'none') player.open(click === 'accent' ? accent : plain, at).catch(() => {});
      const heard = clock.setTimeout(
        () => {
          heardTimers.delete(heard);
          if (stopped) return;
          firstUnheard = index + 1;
          listener.heard(index);
        },
        Math.max(0, at + stallMarginSeconds * 1000 - clock.now()),
      );
      heardTimers.add(heard);
      next = index + 1;
      // A page that slept past several beats drops them rather than playing them in a burst.
      while (timeOf(next) < clock.now() - periodMs) next += 1;
      timer = clock.setTimeout(fire, Math.max(0, timeOf(next) - clock.now()));
    };
    timer = clock.setTimeout(fire, 0);

    return {
      setPeriod(seconds: number) {
        const from = queueing ? next + 1 : next;
        anchorTime = timeOf(from);
        anchorIndex = from;
        periodMs = seconds * 1000;
        if (!queueing && !stopped) {
          clock.clearTimeout(timer);
          timer = clock.setTimeout(fire, Math.max(0, timeOf(next) - clock.now()));
        }
      },
      stop() {
        if (!stopped) {
          stopped = true;
          clock.clearTimeout(timer);
          for (const heard of heardTimers) clock.clearTimeout(heard);
          heardTimers.clear();
        }
        return firstUnheard;
      },
    };
  }
}
