/**
 * The tuner's remembered settings in the "settings" box: the concert pitch and the tuning.
 * Kept with the page, not with the app's other keys, so the tunings load only with the tuner.
 */
import { choiceSetting, intSetting } from '../../services/settings';
import { defaultConcertA, maxConcertA, minConcertA } from '../../listening/note_names';
import { tuningIds } from '../../listening/tunings';

export const tunerSettings = {
  /** A4 in Hz. */
  concertA: intSetting('tuner_concert_a', defaultConcertA, minConcertA, maxConcertA),
  tuning: choiceSetting('tuner_tuning', 'standard', tuningIds),
} as const;
