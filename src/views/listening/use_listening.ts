/**
 * A page's listening session, made once with the app's microphone (or a test's fake) and let go
 * when the page closes.
 */
import { useEffect, useState } from 'react';
import { WebMicrophone } from '../../platform/microphone';
import { platform } from '../../platform/platform';
import { chordDetector } from './chord_detector';
import { ChordListening, type ListeningDeps } from './listening_state';

export function appListeningDeps(): ListeningDeps {
  return {
    microphone: new WebMicrophone(),
    lifecycle: platform.lifecycle,
    detector: chordDetector,
  };
}

export function useChordListening(deps?: ListeningDeps): ChordListening {
  const [listening] = useState(() => new ChordListening(deps ?? appListeningDeps()));
  useEffect(() => () => listening.dispose(), [listening]);
  return listening;
}
