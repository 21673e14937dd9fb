/**
 * Reads the app's read-only assets ("assets/…") by path. A text is fetched once per run and
 * cached per path, so a page that asks again on every build costs a lookup, not a request; a
 * JSON asset is decoded once per run likewise.
 */
import { takeReadAhead } from './read_ahead';

export interface AssetReader {
  /** The asset's text; rejects with an Error naming the path when it cannot be read. */
  loadString(path: string): Promise<string>;
  /**
   * The asset's text decoded as JSON, the same value for every request; rejects with an Error
   * naming the path when it cannot be read, and with a SyntaxError when it is not JSON.
   */
  loadJson(path: string): Promise<unknown>;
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
  private readonly values = new Map<string, Promise<unknown>>();

  constructor(
    private readonly fetcher: Fetcher = (url) => fetch(url),
    private readonly baseUrl: string = document.baseURI,
    /** A value already being read and decoded off the page's thread (see read_ahead.ts). */
    private readonly readAheadOf: (path: string) => Promise<unknown> | undefined = takeReadAhead,
  ) {}

  loadString(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (!text) {
      text = this.fetchOk(path).then((response) => response.text());
      // A failed read is not cached: the next request tries the network again.
      text.catch(() => this.texts.delete(path));
      this.texts.set(path, text);
    }
    return text;
  }

  loadJson(path: string): Promise<unknown> {
    let value = this.values.get(path);
    if (!value) {
      const decoded = () => this.loadString(path).then((text): unknown => JSON.parse(text));
      // A read ahead that failed is done again here, where a failure is reported as usual.
      value = this.readAheadOf(path)?.catch(decoded) ?? decoded();
      value.catch(() => this.values.delete(path));
      this.values.set(path, value);
    }
    return value;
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

/** A test double: assets are given as texts or bytes; any other path fails like a missing file. */
export class FakeAssetReader implements AssetReader {
  readonly reads: string[] = [];
  /** Decoded once per text, as the browser's reader decodes once per run. */
  private readonly decoded = new Map<string, unknown>();

  constructor(private readonly assets: Record<string, string | Uint8Array> = {}) {}

  set(path: string, content: string | Uint8Array): void {
    this.assets[path] = content;
  }

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const content = this.assets[path];
    if (content === undefined) throw new AssetLoadError(path, 'not found');
    return typeof content === 'string' ? content : new TextDecoder().decode(content);
  }

  async loadJson(path: string): Promise<unknown> {
    const text = await this.loadString(path);
    if (!this.decoded.has(text)) this.decoded.set(text, JSON.parse(text));
    return this.decoded.get(text);
  }

  async loadBytes(path: string): Promise<ArrayBuffer> {
    this.reads.push(path);
    const content = this.assets[path];
    if (content === undefined) throw new AssetLoadError(path, 'not found');
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    return bytes.slice().buffer as ArrayBuffer;
  }
}
