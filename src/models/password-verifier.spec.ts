/*
 * Checks the verdict and message of PasswordVerifier, with lengths 9 and 10 on either side of the
 * limit.
 */
import { PasswordVerifier } from './password-verifier';

describe('PasswordVerifier', () => {
  it.each<[string | null | undefined, boolean, string]>([
    [null, false, 'Password is null'],
    [undefined, false, 'Password is null'],
    ['', false, 'Password needs to be minimum 10 characters long.'],
    ['123456789', false, 'Password needs to be minimum 10 characters long.'],
    ['1234567890', true, ''],
    ['a much longer pass phrase with spaces', true, ''],
  ])('%j: valid %s, message %j', (password, valid, message) => {
    const verifier = new PasswordVerifier(password);
    // Must run before the message is read, because isValid is what fills it in.
    expect(verifier.isValid()).toBe(valid);
    expect(verifier.getErrorMessage()).toBe(message);
  });
});
