/*
 * Checks how a failed start of the microphone reaches the caller, with a hand-made navigator in
 * place of the browser's. Each refusal goes through the name mapping alone, then through a whole
 * `listen` call, which rejects before any audio context is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureConstraints, MicrophoneError, problemOf, WebMicrophone } from './microphone';

/**
 * `problemOf` looks only at an Error's `name`, so a renamed plain Error is enough.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('the web microphone', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['TypeError', 'failed'],
  ])('turns the browser refusing with %s into "%s"', async (name, problem) => {
    expect(problemOf(refusal(name))).toBe(problem);
    const getUserMedia = vi.fn().mockRejectedValue(refusal(name));
    // `listen` looks for this global before asking for the microphone; where it is undefined,
    // every row would end as 'unsupported'.
    vi.stubGlobal('AudioWorkletNode', class {});
    const microphone = new WebMicrophone({
      mediaDevices: { getUserMedia },
    } as unknown as Navigator);
    const failure = await microphone.listen({ worker: vi.fn(), create: vi.fn() }).catch((e) => e);
    // Undone before the assertions, so a failing one leaves no stub behind.
    vi.unstubAllGlobals();
    expect(failure).toBeInstanceOf(MicrophoneError);
    expect((failure as MicrophoneError).problem).toBe(problem);
  });

  it('asks for the sound as it is: no echo cancelling, noise suppression or automatic gain', () => {
    // A partial match: `channelCount` may change without failing this.
    expect(captureConstraints.audio).toMatchObject({
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    });
  });

  it('says the browser cannot listen where there is no getUserMedia, without asking', async () => {
    const microphone = new WebMicrophone({} as Navigator);
    const failure = await microphone.listen({ worker: vi.fn(), create: vi.fn() }).catch((e) => e);
    expect((failure as MicrophoneError).problem).toBe('unsupported');
  });
});
