/**
 * Backing up and restoring, from the drawer: the steps after the user picks "Back up data" or
 * "Restore data", each step a dialog on the back stack. Loaded only when one of them is picked.
 */
import { useEffect, useState } from 'react';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { platform } from '../../platform/platform';
import { describeBackup, type BackupContent } from '../../services/backup_document';
import {
  makeBackupFile,
  readBackupFile,
  restoreBackup,
  storedBackupProblem,
} from '../../services/backup_service';
import { RestoreError } from '../../services/restore';
import { BackDialog } from '../shell/layers';
import { showNotice } from '../shell/notices';
import { CustomButton } from '../widgets/custom_buttons';

export type BackupFlowKind = 'backup' | 'restore';

type Step =
  | { kind: 'working' }
  /** Reading the chosen file, or restoring it (with how far it has come, from 0 to 1). */
  | { kind: 'reading' }
  | { kind: 'restoring'; done: number }
  | { kind: 'problem'; title: string; text: string }
  /** A restore only the next start can finish: the app takes no writes until then. */
  | { kind: 'restart'; text: string }
  | { kind: 'share'; file: File }
  | { kind: 'confirm'; content: BackupContent };

function Message({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <BackDialog open onClose={onClose} aria-labelledby="backup-problem-title">
      <DialogTitle id="backup-problem-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 1 }}>
        <CustomButton label="OK" action={onClose} />
      </DialogActions>
    </BackDialog>
  );
}

/**
 * The build's own version, on every platform (the drawer shows it only where a store sells the
 * app; a backup names it wherever it is made). Unknown, the backup is made all the same.
 */
const appVersion = () =>
  platform.packageInfo.read().then(
    (info) => info.version,
    () => '',
  );

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Work shows nothing for its first second; a longer one shows its bar. */
const progressAfterMs = 1000;

/**
 * A bar for work the user waits for: with how far it has come where that is known. It cannot
 * be closed: the work goes on whatever the user taps.
 */
function Progress({ title, done }: { title: string; done?: number }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = platform.clock.setTimeout(() => setShown(true), progressAfterMs);
    return () => platform.clock.clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <BackDialog open onClose={() => undefined} aria-labelledby="backup-progress-title">
      <DialogTitle id="backup-progress-title">{title}</DialogTitle>
      <DialogContent sx={{ minWidth: 240 }}>
        <LinearProgress
          aria-labelledby="backup-progress-title"
          variant={done === undefined ? 'indeterminate' : 'determinate'}
          value={done === undefined ? undefined : Math.round(done * 100)}
        />
      </DialogContent>
    </BackDialog>
  );
}

/**
 * Stays until the app starts again: nothing written now would outlast the next start, so the
 * one way on is to start it.
 */
function RestartMessage({ text }: { text: string }) {
  return (
    <BackDialog open onClose={() => undefined} aria-labelledby="restart-title">
      <DialogTitle id="restart-title">The restore did not finish</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 1 }}>
        <CustomButton label="Restart" action={() => platform.history.reload()} />
      </DialogActions>
    </BackDialog>
  );
}

export default function BackupFlow({ kind, onDone }: { kind: BackupFlowKind; onDone: () => void }) {
  const [step, setStep] = useState<Step>({ kind: 'working' });

  useEffect(() => {
    let live = true;
    const go = (next: Step) => live && setStep(next);
    const run = async () => {
      if (kind === 'backup') {
        const problem = storedBackupProblem();
        if (problem !== undefined)
          return go({ kind: 'problem', title: 'Cannot back up', text: problem });
        const file = await makeBackupFile(await appVersion(), new Date());
        if (platform.sharing.canShareFile(file)) return go({ kind: 'share', file });
        platform.sharing.download(file);
        showNotice(`Backup saved as ${file.name}`);
        if (live) onDone();
        return;
      }
      const file = await platform.sharing.pickFile('application/json,.json');
      if (file === null) {
        if (live) onDone();
        return;
      }
      go({ kind: 'reading' });
      try {
        go({ kind: 'confirm', content: await readBackupFile(file) });
      } catch (error) {
        go({ kind: 'problem', title: 'Cannot restore this file', text: message(error) });
      }
    };
    run().catch((error: unknown) =>
      go({
        kind: 'problem',
        title: kind === 'backup' ? 'Cannot back up' : 'Cannot restore this file',
        text: message(error),
      }),
    );
    return () => {
      live = false;
    };
  }, [kind, onDone]);

  if (step.kind === 'working') return null;
  if (step.kind === 'reading') return <Progress key="reading" title="Reading the backup" />;
  if (step.kind === 'restoring')
    return <Progress key="restoring" title="Restoring" done={step.done} />;
  if (step.kind === 'problem')
    return <Message title={step.title} text={step.text} onClose={onDone} />;
  if (step.kind === 'restart') return <RestartMessage text={step.text} />;
  if (step.kind === 'share') {
    const { file } = step;
    return (
      <BackDialog open onClose={onDone} aria-labelledby="backup-ready-title">
        <DialogTitle id="backup-ready-title">Backup ready</DialogTitle>
        <DialogContent>
          <DialogContentText>{file.name}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 1, gap: 1, flexWrap: 'wrap' }}>
          <CustomButton
            label="Share"
            action={() => {
              platform.sharing.shareFile(file, 'Velmora backup').then(
                () => showNotice('Backup shared'),
                (error: unknown) => {
                  if ((error as Error).name !== 'AbortError')
                    showNotice('The backup could not be shared');
                },
              );
              onDone();
            }}
          />
          <CustomButton
            label="Save"
            secondary
            action={() => {
              platform.sharing.download(file);
              showNotice(`Backup saved as ${file.name}`);
              onDone();
            }}
          />
        </DialogActions>
      </BackDialog>
    );
  }
  const { content } = step;
  const apply = (mode: 'replace' | 'merge') => {
    setStep({ kind: 'restoring', done: 0 });
    const progress = (done: number) =>
      setStep((now) => (now.kind === 'restoring' ? { kind: 'restoring', done } : now));
    restoreBackup(content, mode, { progress }).then(
      () => {
        showNotice('Data restored');
        onDone();
      },
      // The error's message says what the failure leaves: the data as it was, or a restart.
      (error: unknown) =>
        setStep(
          error instanceof RestoreError && error.outcome !== 'unchanged'
            ? { kind: 'restart', text: message(error) }
            : { kind: 'problem', title: 'The restore did not finish', text: message(error) },
        ),
    );
  };
  return (
    <BackDialog open onClose={onDone} aria-labelledby="restore-title">
      <DialogTitle id="restore-title">Restore data</DialogTitle>
      <DialogContent>
        <DialogContentText>{describeBackup(content)}</DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>
          Replace: the data on this device becomes the backup's. Merge: the backup's groups and
          results are added to what is here.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 1, gap: 1, flexWrap: 'wrap' }}>
        <CustomButton label="Replace" action={() => apply('replace')} />
        <CustomButton label="Merge" secondary action={() => apply('merge')} />
        <CustomButton label="Cancel" secondary action={onDone} />
      </DialogActions>
    </BackDialog>
  );
}
