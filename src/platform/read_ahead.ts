/**
 * Assets read ahead, off the page's thread. The catalogue is nearly two megabytes of text:
 * taken in and decoded on the page's thread, it held up the app's own script at start. A worker
 * reads it while the app's script is evaluated, and the page then gets the finished text.
 * Whatever goes wrong there (no workers, the worker's script unreachable, a failed read), the
 * asset reader fetches the asset on the page as it would have without, and reports its own
 * failure, if any.
 */

/** A worker's one answer: the asset's text, or why it could not be read. */
export type ReadAheadAnswer = { readonly text: string } | { readonly error: string };

/** The text at `url`, or the reason there is none; never rejects. */
export async function readText(
  url: string,
  fetcher: (url: string) => Promise<Response>,
): Promise<ReadAheadAnswer> {
  try {
    const response = await fetcher(url);
    if (!response.ok) return { error: `HTTP ${response.status}` };
    return { text: await response.text() };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Reads the text at `url` on another thread; rejects when that fails in any way. */
export type OffThreadReader = (url: string) => Promise<string>;

/**
 * The browser's form: a worker of its own per read, ended once it has answered. A browser
 * without workers throws at `new Worker`, which rejects the read like any other failure.
 */
export const workerReader: OffThreadReader = (url) =>
  new Promise<string>((resolve, reject) => {
    const worker = new Worker(new URL('./asset_worker.ts', import.meta.url), {
      type: 'module',
      name: url,
    });
    worker.onmessage = (event: MessageEvent<ReadAheadAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if ('text' in answer) resolve(answer.text);
      else reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      // The worker's script could not be loaded or run: nothing else is coming.
      event.preventDefault();
      worker.terminate();
      reject(new Error('The reading worker could not be started.'));
    };
  });

const ahead = new Map<string, Promise<string>>();

/**
 * Starts reading the asset at `path` (relative to the page) off the page's thread, for the
 * asset reader to take. Where there are no workers the read fails at once, and the reader
 * fetches the asset itself.
 */
export function readAhead(
  path: string,
  read: OffThreadReader = workerReader,
  base = typeof document === 'undefined' ? undefined : document.baseURI,
): void {
  if (ahead.has(path) || base === undefined) return;
  const text = read(new URL(path, base).href);
  // Until it is taken, a failure is nobody's to report.
  text.catch(() => undefined);
  ahead.set(path, text);
}

/** The text read ahead for `path`, once: a later request reads the asset anew. */
export function takeReadAhead(path: string): Promise<string> | undefined {
  const text = ahead.get(path);
  ahead.delete(path);
  return text;
}
