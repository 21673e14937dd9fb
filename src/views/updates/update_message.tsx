/**
 * The offer of a new version: a short message over the bottom strip. Its parts load only once a
 * new version is waiting, which most starts never see.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useObservable } from '../../utils/use_observable';
import { UpdatePromptState } from './update_prompt';

const UpdateSnackbar = lazy(() => import('../widgets/update_snackbar'));

let appPrompt: UpdatePromptState | null = null;

/** The app's one offer: dismissed once, it stays dismissed however often the frame mounts. */
function sharedPrompt(): UpdatePromptState {
  appPrompt ??= new UpdatePromptState();
  return appPrompt;
}

export function UpdateMessage({ prompt = sharedPrompt() }: { prompt?: UpdatePromptState }) {
  useEffect(() => prompt.attach(), [prompt]);
  const visible = useObservable(prompt.visible);
  // Kept once loaded, so that the message can slide away rather than vanish.
  const [loaded, setLoaded] = useState(false);
  if (visible && !loaded) setLoaded(true);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnackbar
        open={visible}
        onReload={() => prompt.reload()}
        onDismiss={() => prompt.dismiss()}
      />
    </Suspense>
  );
}
