/** The tuner's listening Worker: the pitch detector behind the microphone seam. */
import { hostInWorker } from '../../platform/listening_host';
import { createTunerDetector } from './tuner_detector';

hostInWorker(createTunerDetector);
