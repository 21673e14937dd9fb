/**
 * The listening Worker: the chord checker behind the microphone seam. The seam's host handles
 * the start and ignore commands and the frames; the candidates come first, in a message of
 * their own, and are read when the start command makes the detector.
 */
import { hostInWorker } from '../../platform/listening_host';
import type { ChordCandidate } from '../../listening/chord_check';
import { type CandidatesCommand, createChordDetector } from './chord_detector';

let candidates: readonly ChordCandidate[] = [];
hostInWorker((sampleRate) => createChordDetector(candidates, sampleRate));

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null };
const hostHandler = scope.onmessage;
scope.onmessage = (event) => {
  const data = event.data as CandidatesCommand | { type: string };
  if (data.type === 'candidates') candidates = (data as CandidatesCommand).candidates;
  else hostHandler?.(event);
};
