/** The debug log: plain text lines for developers, never shown to the user. */

export interface DebugLog {
  log(line: string): void;
}

export const consoleDebugLog: DebugLog = {
  log: (line) => console.debug(line),
};

/** A test double that keeps every line. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
