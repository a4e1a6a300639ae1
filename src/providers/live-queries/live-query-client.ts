import type { DdpCollection, DdpComputation, DdpDocument, DdpSubscription } from '@calvora/ddp';

/** What the live queries use of the data-sync client. */
export interface LiveQueryClient {
  subscribe(name: string, ...params: unknown[]): DdpSubscription;
  collection<T extends DdpDocument = DdpDocument>(name: string): DdpCollection<T>;
  autorun(fn: (c: DdpComputation) => void): DdpComputation;
  nonreactive<T>(fn: () => T): T;
  /** Reactive. */
  connected(): boolean;
}

/** The client once it exists: it is made when the server has been chosen. */
export type LiveQueryClientSource = () => LiveQueryClient | undefined;
