/**
 * The Tuner page, pushed from the drawer: Start listens, the meter shows the note, the string
 * and the cents, and says "In tune" once the string has held within ±2 cents for half a
 * second. The tuning, the string (or the nearest one) and the concert pitch are chosen here;
 * the tuning and A4 are remembered. Loaded only when first opened.
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import MicIcon from '@mui/icons-material/Mic';
import RemoveIcon from '@mui/icons-material/Remove';
import StopIcon from '@mui/icons-material/Stop';
import { platform } from '../../platform/platform';
import { WebMicrophone } from '../../platform/microphone';
import { storedSettings } from '../../services/app_settings_keys';
import type { AppSettings } from '../../services/settings';
import { tunerSettings } from './tuner_settings';
import { useObservable } from '../../utils/use_observable';
import { maxConcertA, minConcertA, namedNote } from '../../listening/note_names';
import { stringLabel, tunings } from '../../listening/tunings';
import { PageTitleBar } from '../shell/navigation';
import { tunerDetector } from './tuner_detector';
import { referenceSeconds, TunerState, type TunerDeps, type TunerPreferences } from './tuner_state';
import { ReferenceTones, TunerMeterView } from './tuner_widgets';

/**
 * Stands under the Start button in every status, so it can be read before the first tap asks for
 * the microphone.
 */
export const privacyText = 'Nothing the microphone hears is stored or leaves this device.';

/**
 * Runs while the page's TunerState is being built, so the stored values are read once per visit.
 * Later changes go the other way, through the two save callbacks, and are not read back.
 */
function storedTunerPreferences(): TunerPreferences {
  // Stays null if the call below throws. The optional chaining further down then gives undefined,
  // which selects the default on a read and turns a save into a no-op.
  let settings: AppSettings | null = null;
  try {
    settings = storedSettings();
  } catch {
    // The settings box is not open (start-up never finished): the defaults, kept for the visit.
  }
  // A refused write leaves the stored value as it was; the page goes on with the new one.
  const keep = (write: Promise<void> | undefined) => void write?.catch(() => undefined);
  return {
    tuningId: settings?.read(tunerSettings.tuning) ?? tunerSettings.tuning.defaultValue,
    concertA: settings?.read(tunerSettings.concertA) ?? tunerSettings.concertA.defaultValue,
    // TunerState has already switched tuning and reconfigured its meter when it calls this, so a
    // slow or failed write does not hold up the page.
    saveTuning: (id) => keep(settings?.write(tunerSettings.tuning, id)),
    // setConcertA checks the pitch first and throws on a bad one, so a value that reaches this
    // write is a whole number within the allowed range.
    saveConcertA: (hz) => keep(settings?.write(tunerSettings.concertA, hz)),
  };
}

/**
 * Gathers the real services for one visit. TunerState calls the microphone's listen only from
 * start, so having the object here does not yet ask for access.
 */
function appTunerDeps(): TunerDeps {
  return {
    microphone: new WebMicrophone(),
    detector: tunerDetector,
    lifecycle: platform.lifecycle,
    player: platform.samplePlayer,
    // The synthesis module is imported on the first reference tone and comes from the module cache
    // after that. playReference starts its timer before awaiting this, so loading time counts
    // against the two seconds, and the result is played only if the same string is still marked as
    // sounding. Passing referenceSeconds keeps the rendered length tied to the timer that makes
    // the detector deaf.
    renderString: async (frequency, sampleRate) =>
      (await import('../../utils/chord_strum')).renderPluck(
        frequency,
        sampleRate,
        referenceSeconds,
      ),
    clock: platform.clock,
    preferences: storedTunerPreferences(),
  };
}

export interface TunerPageProps {
  title: string;
  /**
   * Handed to the title bar's back button. It does not stop the microphone itself: that happens in
   * the effect cleanup, so the owner must unmount the page in response.
   */
  onClose: () => void;
  /** The page's services; the app's own unless a test gives fakes. */
  deps?: () => TunerDeps;
}

/**
 * Connects one TunerState to the controls: taps call its methods, its observables come back as
 * render values, and the page keeps no tuner data of its own. The deps function is read only when
 * the state is first built, so passing another one on a later render changes nothing.
 */
export default function TunerPage({ title, onClose, deps = appTunerDeps }: TunerPageProps) {
  // The initialiser form matters: writing the constructor call directly as the argument would
  // build a new state, with new services, on every render.
  const [state] = useState(() => new TunerState(deps()));
  // React's Strict Mode runs setup, cleanup and setup again on the same state in development. That
  // works because attach clears the disposed flag that dispose sets; otherwise start would return
  // without doing anything.
  useEffect(() => {
    state.attach();
    // Releases the microphone, cancels a sounding tone and removes the lifecycle observer,
    // whichever way the page was left.
    return () => state.dispose();
  }, [state]);
  const status = useObservable(state.status);
  const reading = useObservable(state.reading);
  const tuning = useObservable(state.tuning);
  // Either 'auto' or an index into tuning.strings. selectTuning puts it back to 'auto', so the
  // String list is not left pointing at a string of the previous tuning.
  const choice = useObservable(state.choice);
  // Also disables the minus and plus buttons at the limits, which keeps their steps of 1 Hz from
  // reaching the RangeError in setConcertA.
  const concertA = useObservable(state.concertA);
  const sounding = useObservable(state.sounding);
  // Counted for the bench and for a report of a tuner that stutters; not shown.
  const dropouts = useObservable(state.dropouts);
  // Decides the button's label, icon and action together, and hides any reading unless the
  // microphone is running.
  const listening = status.kind === 'listening';
  // After a problem this falls through to the Start hint, while the alert below the meter explains
  // what went wrong.
  const idleText =
    status.kind === 'listening'
      ? 'Play a string'
      : status.kind === 'starting'
        ? 'Starting the microphone\u2026'
        : 'Tap Start to listen';

  // The title bar stays put while the main area scrolls; minHeight 0 is what lets that flex child
  // shrink below its content. Start is disabled while a request is pending. The String list
  // carries text values, so 'auto' is tested before Number, which would turn it into NaN.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar title={title} onBack={onClose} />
      <Box
        component="main"
        data-dropouts={dropouts}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          py: 1,
          display: 'grid',
          gap: 2,
          alignContent: 'start',
          gridTemplateColumns: 'minmax(0, 1fr)',
          '@media (orientation: landscape) and (min-width: 600px)': {
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
            columnGap: 3,
          },
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <TunerMeterView
            reading={listening ? reading : null}
            tuning={tuning}
            idleText={idleText}
          />
          {status.kind === 'problem' && (
            <Alert severity="warning" role="alert" sx={{ width: '100%' }}>
              {status.message}
            </Alert>
          )}
          <Button
            variant="contained"
            size="large"
            startIcon={listening ? <StopIcon /> : <MicIcon />}
            disabled={status.kind === 'starting'}
            onClick={() => (listening ? state.stop() : void state.start())}
            sx={{ minHeight: 48, minWidth: 160 }}
          >
            {listening ? 'Stop' : 'Start'}
          </Button>
          <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {privacyText}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            select
            label="Tuning"
            value={tuning.id}
            onChange={(event) => state.selectTuning(event.target.value)}
            slotProps={{ select: { native: true } }}
          >
            {tunings.map((option) => (
              <option key={option.id} value={option.id}>
                {option.name}
              </option>
            ))}
          </TextField>
          <TextField
            select
            label="String"
            value={String(choice)}
            onChange={(event) =>
              state.selectString(
                event.target.value === 'auto' ? 'auto' : Number(event.target.value),
              )
            }
            slotProps={{ select: { native: true } }}
          >
            <option value="auto">Auto (nearest string)</option>
            {tuning.strings.map((midi, string) => (
              <option key={string} value={string}>
                {`${stringLabel(tuning, string)}, ${namedNote(midi).label}`}
              </option>
            ))}
          </TextField>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <IconButton
              aria-label="Lower A4"
              disabled={concertA <= minConcertA}
              onClick={() => state.setConcertA(concertA - 1)}
              sx={{ width: 48, height: 48 }}
            >
              <RemoveIcon />
            </IconButton>
            <Typography id="tuner-concert-a" sx={{ minWidth: 120, textAlign: 'center' }}>
              {`A4 = ${concertA} Hz`}
            </Typography>
            <IconButton
              aria-label="Raise A4"
              disabled={concertA >= maxConcertA}
              onClick={() => state.setConcertA(concertA + 1)}
              sx={{ width: 48, height: 48 }}
            >
              <AddIcon />
            </IconButton>
          </Box>
          <Typography id="tuner-reference" variant="body2" sx={{ color: 'text.secondary', mb: -1 }}>
            Reference tones
          </Typography>
          <ReferenceTones
            tuning={tuning}
            sounding={sounding}
            onPlay={(string) => void state.playReference(string)}
          />
        </Box>
      </Box>
    </Box>
  );
}
