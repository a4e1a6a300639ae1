/** The rule for a new password: at least 10 characters, nothing more. */
export class PasswordVerifier {
  private errorMessage = '';

  constructor(private readonly password: string | null | undefined) {}

  isValid(): boolean {
    if (this.password === null || this.password === undefined) {
      this.errorMessage = 'Password is null';
      return false;
    }
    if (this.password.length < 10) {
      this.errorMessage = 'Password needs to be minimum 10 characters long.';
      return false;
    }
    return true;
  }

  getErrorMessage(): string {
    return this.errorMessage;
  }
}
