/**
 * Reads one asset's text on a thread of its own, so that the page's thread neither takes in
 * nor decodes its bytes. The asset's URL is the worker's name: the read starts as soon as the
 * worker runs, without waiting for a message from a page that is still busy evaluating its
 * script. It answers once, with the text or the reason there is none.
 */
import { readText, type ReadAheadAnswer } from './read_ahead';

const scope = self as unknown as {
  name: string;
  postMessage(answer: ReadAheadAnswer): void;
};

void readText(scope.name, (url) => fetch(url)).then((answer) => scope.postMessage(answer));
