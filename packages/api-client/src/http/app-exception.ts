/** A failure with a message meant for the user; its text form is "Exception: " + message. */
export class AppException extends Error {
  override readonly name = 'Exception';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
