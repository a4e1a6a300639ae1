/*
 * Hands out the client's document collections by fixed names and starts reactive computations on
 * that same client. The client is fetched through a function whenever it is needed, because there
 * may be none yet; a method that finds none returns undefined, and callers must allow for that.
 */
import type { DdpCollection, DdpComputation, DdpDocument } from '@calvora/ddp';
import { LiveQueryClientSource } from './live-query-client';

/** The client collections that the live queries read, opened on first use and kept. */
export class CollectionSubService {
  private readonly opened = new Map<string, DdpCollection>();

  constructor(private readonly client: LiveQueryClientSource) {}

  loadNotificationCollection<T extends DdpDocument = DdpDocument>(): DdpCollection<T> | undefined {
    return this.load<T>('notifications');
  }

  loadCompanyCollection<T extends DdpDocument = DdpDocument>(): DdpCollection<T> | undefined {
    return this.load<T>('companies');
  }

  loadDisclaimerCollection<T extends DdpDocument = DdpDocument>(): DdpCollection<T> | undefined {
    return this.load<T>('disclaimers');
  }

  loadSiteDisplayCollection<T extends DdpDocument = DdpDocument>(): DdpCollection<T> | undefined {
    return this.load<T>('siteDisplay_v2');
  }

  loadSiteDisplaySummaryCollection<T extends DdpDocument = DdpDocument>(): DdpCollection<T> | undefined {
    return this.load<T>('siteDisplaySummary_v2');
  }

  /** Starts a reactive computation of its own, never a child of the one that happens to run. */
  autorun(fn: (c: DdpComputation) => void): DdpComputation | undefined {
    const client = this.client();
    return client?.nonreactive(() => client.autorun(fn));
  }

  private load<T extends DdpDocument>(name: string): DdpCollection<T> | undefined {
    let collection = this.opened.get(name);
    if (!collection) {
      collection = this.client()?.collection(name);
      // Stored only when there is a collection, so a call made too early leaves no entry and the
      // next call tries again.
      if (collection) this.opened.set(name, collection);
    }
    // T is the caller's claim about the documents; nothing checks it here.
    return collection as DdpCollection<T> | undefined;
  }
}
