/** Outcome of a login, and the reason handed to the login dialog. */
export enum LoginResult {
  LoginSuccess = 'LoginSuccess',
  LogoutSuccess = 'LogoutSuccess',
  AuthenticationFailure = 'AuthenticationFailure',
  ConnectionFailure = 'ConnectionFailure',
  ApiVersionFailure = 'ApiVersionFailure',
  SetPasswordNeeded = 'SetPasswordNeeded',
}
