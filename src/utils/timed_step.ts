/**
 * A step of a long operation recorded on the page's performance timeline as a measure named
 * "velmora:<name>", so that the browser's performance tools and the benchmarks see where the
 * time of a backup or a restore goes. Recording never fails the step.
 */
export async function timedStep<T>(name: string, step: () => Promise<T> | T): Promise<T> {
  const start = performance.now();
  const result = await step();
  try {
    performance.measure(`velmora:${name}`, { start, end: performance.now() });
  } catch {
    // A timeline without measures (an old browser, a test's stand-in) records nothing.
  }
  return result;
}
