// Public interface of the data-sync (DDP) client. Keep it stable: the application codes against it.
export { DdpClient } from './client';
export { ObjectId, idStringify, idParse } from './ids';
export { ejsonDecode, ejsonEncode, ejsonEquals, ejsonClone } from './ejson';
export { autorun, nonreactive, Dependency, Computation } from './tracker';
export { DdpError } from './types';
export type {
  DdpStatusName,
  DdpStatus,
  DdpLogger,
  DdpSocket,
  DdpSocketConstructor,
  DdpOnlineEvents,
  DdpClientOptions,
  DdpSubscriptionState,
  DdpSubscription,
  DdpDocument,
  DdpSelector,
  DdpSort,
  DdpFindOptions,
  DdpCollection,
  ObjectIdLike,
  DdpLoginResult,
  DdpCallOptions,
  DdpComputation,
} from './types';
