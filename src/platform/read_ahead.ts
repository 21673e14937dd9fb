/**
 * JSON assets read ahead, off the page's thread. The catalogue is nearly two megabytes of text:
 * taken in, decoded and parsed on the page's thread, it held up the app's own script at start
 * and then its first frame. A worker reads and parses it while the app's script is evaluated,
 * and the page then gets the finished value (copying a value made of a few thousand strings
 * costs the page far less than parsing their text). Whatever goes wrong there (no workers, the
 * worker's script unreachable, a failed read, a text that is not JSON), the asset reader reads
 * the asset on the page as it would have without, and reports its own failure, if any.
 */

/** A worker's one answer: the asset's value, or why there is none. */
export type ReadAheadAnswer = { readonly value: unknown } | { readonly error: string };

/** The JSON value at `url`, or the reason there is none; never rejects. */
export async function readJson(
  url: string,
  fetcher: (url: string) => Promise<Response>,
): Promise<ReadAheadAnswer> {
  try {
    const response = await fetcher(url);
    if (!response.ok) return { error: `HTTP ${response.status}` };
    return { value: JSON.parse(await response.text()) as unknown };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Reads the JSON value at `url` on another thread; rejects when that fails in any way. */
export type OffThreadReader = (url: string) => Promise<unknown>;

/** The browser's form: a worker of its own per read, ended once it has answered. */
export const workerReader: OffThreadReader = (url) =>
  new Promise<unknown>((resolve, reject) => {
    const worker = new Worker(new URL('./asset_worker.ts', import.meta.url), {
      type: 'module',
      name: url,
    });
    worker.onmessage = (event: MessageEvent<ReadAheadAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if ('value' in answer) resolve(answer.value);
      else reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      // The worker's script could not be loaded or run: nothing else is coming.
      event.preventDefault();
      worker.terminate();
      reject(new Error('The reading worker could not be started.'));
    };
  });

const ahead = new Map<string, Promise<unknown>>();

/**
 * Starts reading the asset at `path` (relative to the page) off the page's thread, for the
 * asset reader to take; where there are no workers, does nothing.
 */
export function readAhead(
  path: string,
  read: OffThreadReader = workerReader,
  base = typeof document === 'undefined' ? undefined : document.baseURI,
): void {
  if (ahead.has(path) || base === undefined) return;
  if (read === workerReader && typeof Worker === 'undefined') return;
  const value = read(new URL(path, base).href);
  // Until it is taken, a failure is nobody's to report.
  value.catch(() => undefined);
  ahead.set(path, value);
}

/** The value read ahead for `path`, once: a later request reads the asset anew. */
export function takeReadAhead(path: string): Promise<unknown> | undefined {
  const value = ahead.get(path);
  ahead.delete(path);
  return value;
}
