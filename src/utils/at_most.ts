/**
 * Waits for `work`, but for no longer than `ms`: work still running then goes on by itself,
 * and whatever waits on it of its own still gets its outcome. A failure of `work` ends the wait
 * like a success; its caller learns of it elsewhere.
 */
export async function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([
      work.then(
        () => undefined,
        () => undefined,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
