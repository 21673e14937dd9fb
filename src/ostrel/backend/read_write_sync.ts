/**
 * Runs a box's file operations one at a time in the order they were asked for. Writes
 * follow writes; a read-write task (clearing, compaction) waits for every task asked
 * before it and holds back every task asked after it. A failed task does not stop the
 * ones behind it: its caller gets the error, the queue goes on.
 */

export class ReadWriteSync {
  private readTask: Promise<unknown> = Promise.resolve();
  private writeTask: Promise<unknown> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.writeTask;
    const result = previous.then(task, task);
    this.writeTask = result.catch(() => undefined);
    return result;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.readTask;
    const previousWrite = this.writeTask;
    const both = previousRead.then(
      () => previousWrite,
      () => previousWrite,
    );
    const result = both.then(task, task);
    const settled = result.catch(() => undefined);
    this.readTask = settled;
    this.writeTask = settled;
    return result;
  }
}
