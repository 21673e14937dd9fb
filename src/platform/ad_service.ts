/**
 * The mobile ad service outside the app. The web build has no ad network, so this stand-in
 * accepts the start-up request and answers at once; the banner strip reaches it here too.
 */

export interface AdService {
  /** The start-up "initialize" request; callers never wait for it. */
  initialize(): Promise<void>;
}

export class StandInAdService implements AdService {
  initializeRequests = 0;

  async initialize(): Promise<void> {
    this.initializeRequests += 1;
  }
}
