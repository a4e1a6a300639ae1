/** The kind of credential sent at login, as `loginPolicy`. */
export enum CalvoraLoginPolicy {
  MobileToken = 0,
  WebToken = 1,
  Username = 2,
}

export interface VersionTriple {
  major: number;
  minor: number;
  patch: number;
}

export interface ClientVersion {
  appName: string;
  appVersion: VersionTriple;
}

/** Body of the login call; members are built in this order. */
export interface LoginRequest {
  calvoraLogin: true;
  isMobile: boolean;
  clientProtocol: VersionTriple;
  clientVersion: ClientVersion;
  loginPolicy: CalvoraLoginPolicy;
  email?: string;
  pass?: string;
  token?: string;
  keldrisAuth: { RefreshToken: string; Username: string };
}

export interface LoginAnswerKeldrisAuth {
  Username: string;
  IdToken: string;
  RefreshToken: string;
  ClientId: string;
}

/** Answer of the login call. */
export interface LoginAnswer {
  token?: string;
  meteorResumeToken?: string;
  keldrisAuth?: LoginAnswerKeldrisAuth;
  /** A new password is needed first: these come instead of the tokens. */
  savedSession?: string;
  username?: string;
}
