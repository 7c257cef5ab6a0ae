/** An error the device's local authentication service reports, with its code and message. */
export class LocalAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocalAuthError';
  }

  override toString(): string {
    return `LocalAuthError(${this.code}, ${this.message})`;
  }
}
