/**
 * A share link opened in a second tab while another tab holds the stored data. The second tab
 * must not open the store, so it hands the link to the tab that has it, which offers the group
 * as if the link had been opened there. The receiving tab answers, so the sender says "sent"
 * only when a running tab really has it.
 */
import { platform } from '../platform/platform';
import type { Clock } from '../platform/clock';
import type { TabMessages } from '../platform/tab_messages';
import { isShareFragment } from './share_link';

const linkKind = 'velmora.sharedLink';
const takenKind = 'velmora.sharedLinkTaken';

/** How long a sender waits for the answer; a tab that holds the data answers within a task. */
export const handOverWaitMs = 1500;

interface LinkMessage {
  readonly kind: typeof linkKind;
  readonly id: string;
  readonly fragment: string;
}

interface TakenMessage {
  readonly kind: typeof takenKind;
  readonly id: string;
}

/** Anything may arrive on the channel: only a well-formed message of ours is taken. */
function asLink(message: unknown): LinkMessage | null {
  const m = message as Partial<LinkMessage> | null;
  return typeof m === 'object' &&
    m !== null &&
    m.kind === linkKind &&
    typeof m.id === 'string' &&
    typeof m.fragment === 'string' &&
    isShareFragment(m.fragment)
    ? (m as LinkMessage)
    : null;
}

function isTaken(message: unknown, id: string): boolean {
  const m = message as Partial<TakenMessage> | null;
  return typeof m === 'object' && m !== null && m.kind === takenKind && m.id === id;
}

/**
 * Sends the link's fragment to the tab that holds the data; true once that tab has taken it,
 * false when no tab answered in time (or the browser cannot reach another tab).
 */
export function handLinkOver(
  fragment: string,
  tabs: TabMessages = platform.tabs,
  clock: Clock = platform.clock,
): Promise<boolean> {
  if (!tabs.available) return Promise.resolve(false);
  const id = `${clock.now()}-${Math.random().toString(36).slice(2)}`;
  return new Promise((resolve) => {
    const done = (taken: boolean) => {
      stop();
      clock.clearTimeout(timer);
      resolve(taken);
    };
    const stop = tabs.onMessage((message) => {
      if (isTaken(message, id)) done(true);
    });
    const timer = clock.setTimeout(() => done(false), handOverWaitMs);
    tabs.post({ kind: linkKind, id, fragment } satisfies LinkMessage);
  });
}

/** Takes each link another tab hands over: answers it, then gives it to `onLink`. */
export function takeHandedLinks(
  onLink: (fragment: string) => void,
  tabs: TabMessages = platform.tabs,
): () => void {
  return tabs.onMessage((message) => {
    const link = asLink(message);
    if (link === null) return;
    tabs.post({ kind: takenKind, id: link.id } satisfies TakenMessage);
    onLink(link.fragment);
  });
}
