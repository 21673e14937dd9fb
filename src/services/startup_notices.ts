/**
 * What start-up has to tell the user once the app is up, in plain words: what the mending of
 * the stored data changed, a restore that could not be finished. Start-up notes it before the
 * first frame; the frame takes it and shows it once (`NoticeHost`).
 */
const pending: string[] = [];

/** Keeps `text` to be shown once the app is up. */
export function noteAtStartup(text: string): void {
  pending.push(text);
}

/** What start-up noted, each text once: taking it leaves nothing to take again. */
export function takeStartupNotices(): string[] {
  return pending.splice(0);
}
