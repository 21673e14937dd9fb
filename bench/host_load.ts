/** The host's 1-minute load average, printed beside a benchmark's figures; "unknown" off Linux. */
import { readFileSync } from 'node:fs';

export function hostLoad(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ')[0];
  } catch {
    return 'unknown';
  }
}
