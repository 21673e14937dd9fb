/**
 * Short messages at the foot of the screen ("Group deleted", "Data reset"), one at a time: a
 * new one takes the place of the one shown. Any page or service call can raise one; the frame
 * shows it over everything, pushed pages and dialogs included (see `NoticeHost`).
 */
import { ValueNotifier } from '../../utils/observable';

export interface NoticeAction {
  /** The button's caption ("Undo"). */
  readonly label: string;
  readonly run: () => void;
}

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly action?: NoticeAction;
}

/** How long a message stays, in milliseconds. */
export const noticeDuration = 5000;

export const currentNotice = new ValueNotifier<Notice | null>(null);
let nextNoticeId = 1;

/** Shows `text` (with a button, if given) in place of any message shown now. */
export function showNotice(text: string, action?: NoticeAction): void {
  currentNotice.value = { id: nextNoticeId++, text, action };
}

/** Takes the message away, if it is still the one shown. */
export function dismissNotice(id: number): void {
  if (currentNotice.value?.id === id) currentNotice.value = null;
}
