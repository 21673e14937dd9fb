/** A asset reader for tests: it records what the app asked of it. */
import { AssetLoadError, type AssetReader } from '../platform/asset_reader';

/** A test double: assets are given as texts or bytes; any other path fails like a missing file. */
export class FakeAssetReader implements AssetReader {
  readonly reads: string[] = [];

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

  async loadBytes(path: string): Promise<ArrayBuffer> {
    this.reads.push(path);
    const content = this.assets[path];
    if (content === undefined) throw new AssetLoadError(path, 'not found');
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    return bytes.slice().buffer as ArrayBuffer;
  }
}
