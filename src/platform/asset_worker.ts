/**
 * Reads and parses one JSON asset on a thread of its own, so that the page's thread neither
 * takes in its bytes nor parses its text. The asset's URL is the worker's name: the read starts as soon as the
 * worker runs, without waiting for a message from a page that is still busy evaluating its
 * script. It answers once, with the value or the reason there is none.
 */
import { readJson, type ReadAheadAnswer } from './read_ahead';

const scope = self as unknown as {
  name: string;
  postMessage(answer: ReadAheadAnswer): void;
};

void readJson(scope.name, (url) => fetch(url)).then((answer) => scope.postMessage(answer));
