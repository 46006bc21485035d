/** Gives the translated text of a key. */
export type Translate = (key: string) => string;

/** The message the screens show for an unsuccessful status. */
export class ApiStatusCode {
  constructor(private readonly translate: Translate) {}

  /** Fails with "Invalid status code" for a status other than 400, 401 and 500. */
  errorMessage(status: number, options: { error?: string } = {}): string {
    switch (status) {
      case 400:
        return this.translate('badRequestMessage');
      case 401:
        return this.translate(
          options.error === 'User expired' ? 'UserExpiredMessage' : 'UnauthorizedMessage',
        );
      case 500:
        return this.translate('InternalErrorMessage');
      default:
        throw new Error('Invalid status code');
    }
  }
}
