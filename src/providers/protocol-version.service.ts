/*
 * Supplies the login exchange with a fixed protocol triple and the app's name and version, the
 * latter parsed from APP_VERSION.
 */
import { APP_VERSION } from '../models/constants';
import { ClientVersion, VersionTriple } from '../models/login';

/** How this client names itself and its protocol to the login exchange. */
export class ProtocolVersionService {
  static readonly clientProtocol: VersionTriple = { major: 5, minor: 0, patch: 0 };

  static clientProtocolVersion(): VersionTriple {
    // A copy, so callers cannot alter the shared triple.
    return { ...ProtocolVersionService.clientProtocol };
  }

  static clientVersion(): ClientVersion {
    return { appName: 'calvoraMobile', appVersion: ProtocolVersionService.versionStringToObject(APP_VERSION) };
  }

  static versionStringToObject(text: string): VersionTriple {
    // A piece that is not numeric becomes NaN.
    const [major, minor, patch] = text.split('.').map((piece) => Number(piece));
    return { major, minor, patch };
  }
}
