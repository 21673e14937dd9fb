/**
 * A component's asynchronous read, asked for when it mounts and again whenever `read` changes:
 * null until an answer arrives, then the latest answer (see `LatestAnswer`). Nothing that
 * answers after the component has gone reaches it.
 */
import { useEffect, useState } from 'react';
import { LatestAnswer } from './latest_answer';

export function useLatestAnswer<T>(read: () => Promise<T>): T | null {
  const [answer, setAnswer] = useState<{ value: T } | null>(null);
  const [answers] = useState(() => new LatestAnswer<T>((value) => setAnswer({ value })));
  useEffect(() => {
    answers.open();
    answers.read(read);
    return () => answers.close();
  }, [answers, read]);
  return answer === null ? null : answer.value;
}
