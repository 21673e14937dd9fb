/**
 * Reads the app's read-only assets ("assets/…") by path. A text is fetched once per run and
 * cached per path, so a page that asks again on every build costs a lookup, not a request.
 */
import { takeReadAhead } from './read_ahead';

export interface AssetReader {
  /** The asset's text; rejects with an Error naming the path when it cannot be read. */
  loadString(path: string): Promise<string>;
  /** The asset's bytes (sounds, images); not cached here, the caller decodes once. */
  loadBytes(path: string): Promise<ArrayBuffer>;
}

export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Unable to load asset: "${path}" (${reason})`);
    this.name = 'AssetLoadError';
  }
}

type Fetcher = (url: string) => Promise<Response>;

export class WebAssetReader implements AssetReader {
  private readonly texts = new Map<string, Promise<string>>();

  constructor(
    private readonly fetcher: Fetcher = (url) => fetch(url),
    private readonly baseUrl: string = document.baseURI,
    /** A text already being read off the page's thread, taken once (see read_ahead.ts). */
    private readonly readAheadOf: (path: string) => Promise<string> | undefined = takeReadAhead,
  ) {}

  loadString(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (!text) {
      const fetched = () => this.fetchOk(path).then((response) => response.text());
      // A read ahead that failed is done again here, where a failure is reported as usual.
      text = this.readAheadOf(path)?.catch(fetched) ?? fetched();
      // A failed read is not cached: the next request tries the network again.
      text.catch(() => this.texts.delete(path));
      this.texts.set(path, text);
    }
    return text;
  }

  async loadBytes(path: string): Promise<ArrayBuffer> {
    const response = await this.fetchOk(path);
    return response.arrayBuffer();
  }

  private async fetchOk(path: string): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetcher(new URL(path, this.baseUrl).href);
    } catch (error) {
      throw new AssetLoadError(path, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new AssetLoadError(path, `HTTP ${response.status}`);
    return response;
  }
}
