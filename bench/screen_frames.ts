/**
 * The frames a page actually displays, with the times they were displayed. A change run by the
 * compositor (an opacity animation) never passes through the page's own thread, so a timestamp
 * taken there says nothing about when it reached the screen; the browser's screencast does: it
 * hands over every frame the compositor produces with damage, with the frame's presentation
 * time (measured in this Chromium: a frame's begin time plus one refresh). Frames are decoded
 * only once recording stops, so decoding costs the page nothing while it runs.
 */
import type { CDPSession, Page } from '@playwright/test';
import jpeg from 'jpeg-js';

export interface ScreenFrame {
  /** When the frame reached the screen, on the page's clock (`performance.now()`). */
  atMs: number;
  width: number;
  height: number;
  /** RGBA bytes, row by row. */
  data: Uint8Array;
  /** Screen pixels per CSS pixel. */
  scale: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class ScreenRecorder {
  private readonly raw: Array<{ at: number; data: string }> = [];

  private constructor(
    private readonly cdp: CDPSession,
    /** performance.timeOrigin of the page, in ms since the epoch. */
    private readonly timeOrigin: number,
    private readonly viewportWidth: number,
  ) {}

  /** Starts recording `page`'s frames; call it after the page's last navigation. */
  static async start(page: Page): Promise<ScreenRecorder> {
    const cdp = await page.context().newCDPSession(page);
    const { origin, width } = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      width: innerWidth,
    }));
    const recorder = new ScreenRecorder(cdp, origin, width);
    cdp.on('Page.screencastFrame', (frame) => {
      recorder.raw.push({ at: (frame.metadata.timestamp ?? 0) * 1000, data: frame.data });
      // The next frame is sent only once this one is acknowledged: acknowledge at once.
      cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 60, everyNthFrame: 1 });
    return recorder;
  }

  /**
   * Stops recording and returns every frame, decoded, in display order. Decoding yields after
   * each frame: a browser sends its next frame only once this process has acknowledged the last,
   * so seconds of decoding in one go would leave a gap in another recorder's frames.
   */
  async stop(): Promise<ScreenFrame[]> {
    await this.cdp.send('Page.stopScreencast').catch(() => undefined);
    await this.cdp.detach().catch(() => undefined);
    const frames: ScreenFrame[] = [];
    for (const f of this.raw.filter((f) => f.at > 0).sort((a, b) => a.at - b.at)) {
      const image = jpeg.decode(Buffer.from(f.data, 'base64'), { useTArray: true });
      frames.push({
        atMs: f.at - this.timeOrigin,
        width: image.width,
        height: image.height,
        data: image.data,
        scale: image.width / this.viewportWidth,
      });
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    return frames;
  }
}

/** The colour at CSS point (x, y) of a frame. */
export function pixelAt(frame: ScreenFrame, x: number, y: number): [number, number, number] {
  const px = Math.min(frame.width - 1, Math.max(0, Math.round(x * frame.scale)));
  const py = Math.min(frame.height - 1, Math.max(0, Math.round(y * frame.scale)));
  const i = (py * frame.width + px) * 4;
  return [frame.data[i], frame.data[i + 1], frame.data[i + 2]];
}

/**
 * Whether a colour is near `target`, as a compressed frame gives it back: the frames' colour is
 * sampled at half resolution, so a small disc's colour can come back some 40 levels off.
 */
export function near(colour: [number, number, number], target: [number, number, number]): boolean {
  return colour.every((c, i) => Math.abs(c - target[i]) <= 56);
}

/**
 * The pixels of `rect` sampled on a coarse grid, as one list: two frames whose lists differ
 * by more than compression noise show different content there.
 */
export function sample(frame: ScreenFrame, rect: Rect, steps = 24): number[] {
  const values: number[] = [];
  for (let j = 0; j < steps; j++) {
    for (let i = 0; i < steps; i++) {
      const [r, g, b] = pixelAt(
        frame,
        rect.x + ((i + 0.5) * rect.width) / steps,
        rect.y + ((j + 0.5) * rect.height) / steps,
      );
      values.push(r + g + b);
    }
  }
  return values;
}

/** The mean difference per sample between two samplings of the same rectangle. */
export function difference(a: number[], b: number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}
