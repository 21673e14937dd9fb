/**
 * The record store's own error kind. Every failure the store itself decides on is an
 * `OstrelError` carrying a message; file-system errors pass through unchanged.
 */
export class OstrelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OstrelError';
  }

  override toString(): string {
    return `OstrelError: ${this.message}`;
  }
}
