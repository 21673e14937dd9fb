/**
 * When an input event happened, on any of the app's clocks. The browser stamps an event
 * (`timeStamp`) when it takes it, on the clock of `performance.now()`; the page may handle it
 * much later, after a busy moment. Its age is the same on every clock, so the event's moment on
 * a clock is that clock's now less the age. Older engines stamped epoch milliseconds instead.
 */
import type { Clock } from './clock';

/** An age beyond this (or one below zero) is no stamp worth trusting: the event counts as now. */
export const maxEventAgeMs = 1000;

/** How long ago (ms) an event stamped `timeStamp` happened; 0 when the stamp cannot tell. */
export function eventAgeMs(
  timeStamp: number | undefined,
  pageNow: number = performance.now(),
  wallNow: number = Date.now(),
): number {
  if (timeStamp === undefined || !Number.isFinite(timeStamp) || timeStamp <= 0) return 0;
  // An epoch stamp is some fifty years of milliseconds; a page-clock one is the page's age.
  const age = timeStamp > 1e12 ? wallNow - timeStamp : pageNow - timeStamp;
  return age >= 0 && age <= maxEventAgeMs ? age : 0;
}

/** The moment on `clock` at which the event stamped `timeStamp` happened. */
export function eventTimeOn(clock: Clock, timeStamp: number | undefined): number {
  return clock.now() - eventAgeMs(timeStamp);
}
