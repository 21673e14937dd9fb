/**
 * Opens the Metronome's options as a pushed page. The page's code is fetched while the app is
 * idle after the Metronome first shows (`prepareMetronomeOptions`), so the first open does not
 * wait for the network, and the first frame never carries it.
 */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pushPage } from '../shell/navigation';
import type { MetronomePresets } from '../../services/metronome_presets';
import type { MetronomeState } from '../state/metronome_state';

export const metronomeOptionsLabel = 'Metronome options';

const loadPage = () => import('./metronome_options_page');
const MetronomeOptionsPage = lazy(loadPage);

/** Fetches the options page ahead of its first open; a failure is left to the open itself. */
export function prepareMetronomeOptions(): void {
  loadPage().catch(() => undefined);
}

/** `presets`: the presets service over the app's "presets" box, once the app has it open. */
export function openMetronomeOptions(
  state: MetronomeState,
  presets: MetronomePresets | null = null,
): () => void {
  return pushPage(metronomeOptionsLabel, (close) => (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <MetronomeOptionsPage state={state} presets={presets} onClose={close} />
    </Suspense>
  ));
}
