/** A setting that is missing or malformed; the launcher prints it and stops. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}
