/**
 * The mobile ad service outside the app: the start-up "initialize" request and the banner view.
 * The web build has no ad network, so its banner stays empty and says so through the
 * listener; an Android shell's real ad view plugs in behind the same interface.
 */

export type AdEventKind =
  | 'loaded'
  | 'failedToLoad'
  | 'opened'
  | 'closed'
  | 'clicked'
  | 'impression'
  | 'leftApplication'
  | 'started'
  | 'completed'
  | 'rewarded';

export type AdEventListener = (kind: AdEventKind, args: Record<string, unknown>) => void;

export interface BannerSize {
  readonly width: number;
  /** −2: the service chooses the height. */
  readonly height: number;
  readonly name: string;
}

export interface BannerRequest {
  readonly adUnitId: string | undefined;
  readonly size: BannerSize;
  readonly nonPersonalizedAds: boolean;
  readonly listener: AdEventListener;
}

export interface AdService {
  /** The start-up request; callers never wait for it. */
  initialize(): Promise<void>;
  /** Shows the banner for a request, filling `host`; gives what takes it away again. */
  showBanner(host: HTMLElement, request: BannerRequest): () => void;
}

export class StandInAdService implements AdService {
  async initialize(): Promise<void> {}

  showBanner(_host: HTMLElement, request: BannerRequest): () => void {
    request.listener('failedToLoad', {
      code: 'NO_AD_NETWORK',
      message: 'No ad network is configured for this build.',
    });
    return () => undefined;
  }
}
