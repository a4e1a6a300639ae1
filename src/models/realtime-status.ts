/**
 * Holds the sign-in and connection state in two forms: SessionState is the working record, and
 * generateExternalStatus derives from it the RealtimeCommunicationStatus given to screens. Each
 * derived status has its own credentials object, so changing one does not touch the session.
 * deepCopy and equals let a holder keep a snapshot and detect a change by value.
 */
export enum UserStatus {
  NotAuthenticated = 'NotAuthenticated',
  AuthenticationInProgress = 'AuthenticationInProgress',
  Authenticated = 'Authenticated',
}

/** The user's credentials for the platform, as a login answer brings them. */
export interface KeldrisAuth {
  Username: string | null;
  IdToken: string | null;
  RefreshToken: string | null;
  ClientId: string | null;
}

/**
 * Always returns a new object with all four fields, turning a missing source or field into null.
 */
function copyAuth(source: KeldrisAuth | null | undefined): KeldrisAuth {
  return {
    Username: source ? (source.Username ?? null) : null,
    IdToken: source ? (source.IdToken ?? null) : null,
    RefreshToken: source ? (source.RefreshToken ?? null) : null,
    ClientId: source ? (source.ClientId ?? null) : null,
  };
}

/**
 * The status every screen follows. It carries platform tokens: never log it.
 */
export class RealtimeCommunicationStatus {
  serverConnected = false;
  userAuthenticated: UserStatus = UserStatus.NotAuthenticated;
  userIsAdmin = false;
  clientLoaded = false;
  keldrisAuth: KeldrisAuth = copyAuth(null);

  /**
   * Copies field by field, so a field added to the class must be added here and in equals as well.
   */
  deepCopy(): RealtimeCommunicationStatus {
    const copy = new RealtimeCommunicationStatus();
    copy.serverConnected = this.serverConnected;
    copy.userAuthenticated = this.userAuthenticated;
    copy.userIsAdmin = this.userIsAdmin;
    copy.clientLoaded = this.clientLoaded;
    copy.keldrisAuth = copyAuth(this.keldrisAuth);
    return copy;
  }

  equals(other: RealtimeCommunicationStatus | null | undefined): boolean {
    if (!other) return false;
    // Both sides are normalised first, so an undefined credential equals a null one.
    const a = copyAuth(this.keldrisAuth);
    const b = copyAuth(other.keldrisAuth);
    return (
      this.serverConnected === other.serverConnected &&
      this.userAuthenticated === other.userAuthenticated &&
      this.userIsAdmin === other.userIsAdmin &&
      this.clientLoaded === other.clientLoaded &&
      a.Username === b.Username &&
      a.IdToken === b.IdToken &&
      a.RefreshToken === b.RefreshToken &&
      a.ClientId === b.ClientId
    );
  }
}

/** The session service's own record of the sign-in and connection. */
export class SessionState {
  serverConnected = false;
  userAuthenticated: UserStatus = UserStatus.NotAuthenticated;
  userIsAdmin = false;
  clientConsideredLoaded = false;
  attemptingUserAuthentication = false;
  /**
   * Not part of the external status; neither is attemptingUserAuthentication.
   */
  reauthenticationNeeded = false;
  apiKey: string | undefined = undefined;
  keldrisAuth: KeldrisAuth | undefined = undefined;

  /**
   * Builds a new status on each call, so later session changes do not show in one already handed
   * out. With Authenticated and no API key it reports AuthenticationInProgress, while
   * userAuthenticated in the session itself stays unchanged.
   */
  generateExternalStatus(): RealtimeCommunicationStatus {
    const status = new RealtimeCommunicationStatus();
    status.serverConnected = this.serverConnected;
    status.userIsAdmin = this.userIsAdmin;
    status.clientLoaded = this.clientConsideredLoaded;
    status.keldrisAuth = copyAuth(this.keldrisAuth);
    // Signed in only counts once the API key is known.
    status.userAuthenticated =
      this.userAuthenticated === UserStatus.Authenticated && !this.apiKey
        ? UserStatus.AuthenticationInProgress
        : this.userAuthenticated;
    return status;
  }
}
