import { Subject, Subscription, auditTime } from 'rxjs';
import { ejsonEquals, idStringify, type DdpComputation, type DdpDocument } from '@calvora/ddp';
import { KeldrisSiteDisplay, KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { ActiveSubject } from '../../models/active-subject';
import { NotificationRecord } from '../../models/notification-record';
import { sortSummaries } from '../../models/site-summary-order';
import { CollectionSubService } from './collection-sub.service';
import { SubscriptionSubService } from './subscription-sub.service';

/** A live query: a publication and a computation over its collection, run while anybody listens. */
abstract class LiveQuery<T> extends ActiveSubject<T> {
  protected computation?: DdpComputation;

  constructor(
    protected readonly subscriptionService: SubscriptionSubService,
    protected readonly collectionService: CollectionSubService,
    resourceReady: boolean,
  ) {
    super(resourceReady);
  }

  protected abstract readonly tag: string;
  protected abstract subscribePublication(): void;
  protected abstract releasePublication(): void;
  /** One run of the computation: reads the collection and hands on what to emit. */
  protected abstract run(emit: (value: T) => void): void;

  protected actionInitialization(): void {
    console.log(`${this.tag} actionInitialization`);
    this.subscribePublication();
    this.computation = this.collectionService.autorun((c) => this.run((value) => this.emitAfter(c, value)));
  }

  protected actionDeinitialization(): void {
    console.log(`${this.tag} actionDeinitialization`);
    this.computation?.stop();
    this.computation = undefined;
    this.releasePublication();
  }

  /** Hands the value on once the computation has returned; a stopped run emits nothing. */
  protected emitAfter(c: DdpComputation, value: T): void {
    queueMicrotask(() => {
      if (!c.stopped) this.next(value);
    });
  }
}

export class ReactiveSiteDisplayQuery extends LiveQuery<KeldrisSiteDisplay> {
  protected readonly tag = '[rt-comms.reactive-site-display-query]';

  constructor(
    subscriptionService: SubscriptionSubService,
    collectionService: CollectionSubService,
    readonly siteId: string,
    resourceReady: boolean,
  ) {
    super(subscriptionService, collectionService, resourceReady);
  }

  protected subscribePublication(): void {
    this.subscriptionService.subscribeToSiteDisplay(this.siteId);
  }

  protected releasePublication(): void {
    this.subscriptionService.unsubscribeToSiteDispaly(this.siteId);
  }

  protected run(emit: (value: KeldrisSiteDisplay) => void): void {
    const doc = this.collectionService.loadSiteDisplayCollection()?.findOne({ _id: this.siteId });
    if (!doc) return;
    const skipped: string[] = [];
    const display = KeldrisSiteDisplay.fromGenericObject(doc, skipped);
    logSkipped(this.tag, this.siteId, skipped);
    if (display) emit(display);
  }
}


/** One line for what a record left out because it could not be read; nothing when it left out nothing. */
function logSkipped(tag: string, id: string, skipped: string[]): void {
  if (skipped.length) console.warn(`${tag} ${id}: left out what could not be read: ${skipped.join('; ')}`);
}

/**
 * Makes the summaries of a list of documents, keeping the object of every site whose document did not
 * change (equal by content), so that the cards of unchanged sites stay as they are.
 */
export class SummaryKeeper {
  private held = new Map<string, { doc: DdpDocument; summary: KeldrisSiteDisplaySummary }>();

  constructor(private readonly tag = '') {}

  summaries(docs: readonly DdpDocument[]): KeldrisSiteDisplaySummary[] {
    const next = new Map<string, { doc: DdpDocument; summary: KeldrisSiteDisplaySummary }>();
    const list: KeldrisSiteDisplaySummary[] = [];
    for (const doc of docs) {
      const key = idStringify(doc._id);
      const before = this.held.get(key);
      // Documents are replaced on change, so the same object is unchanged; a new one may still be equal.
      const summary = before && (before.doc === doc || ejsonEquals(before.doc, doc)) ? before.summary : this.convert(key, doc);
      if (!summary) continue;
      next.set(key, { doc, summary });
      list.push(summary);
    }
    this.held = next;
    return list;
  }

  private convert(key: string, doc: DdpDocument): KeldrisSiteDisplaySummary | undefined {
    const skipped: string[] = [];
    const summary = KeldrisSiteDisplaySummary.fromGenericObject(doc, skipped);
    logSkipped(this.tag, key, skipped);
    return summary;
  }
}

export class ReactiveSiteDisplaySummaryQuery extends LiveQuery<KeldrisSiteDisplaySummary[]> {
  static readonly RATE_LIMIT_MS = 500;
  protected readonly tag = '[rt-comms.reactive-site-display-summary-query]';
  private batching?: Subject<DdpDocument[]>;
  private batchingSubscription?: Subscription;

  protected override actionInitialization(): void {
    const batching = new Subject<DdpDocument[]>();
    this.batching = batching;
    const keep = new SummaryKeeper(this.tag);
    // The first list after a quiet time opens a window; the latest list of the window is the one taken.
    this.batchingSubscription = batching
      .pipe(auditTime(ReactiveSiteDisplaySummaryQuery.RATE_LIMIT_MS))
      .subscribe((docs) => this.next(sortSummaries(keep.summaries(docs))));
    super.actionInitialization();
  }

  protected override actionDeinitialization(): void {
    super.actionDeinitialization();
    // A list still waiting in its window is dropped.
    this.batchingSubscription?.unsubscribe();
    this.batchingSubscription = undefined;
    this.batching = undefined;
  }

  protected subscribePublication(): void {
    this.subscriptionService.subscribeToSiteDisplaySummary();
  }

  protected releasePublication(): void {
    this.subscriptionService.unsubscribeToSiteDisplaySummary();
  }

  protected run(): void {
    this.batching?.next(this.collectionService.loadSiteDisplaySummaryCollection()?.find() ?? []);
  }
}

export class ReactiveDisclaimerQuery extends LiveQuery<string> {
  protected readonly tag = '[rt-comms.reactive-disclaimer-summary-query]';

  protected subscribePublication(): void {
    this.subscriptionService.subscribeToDisclaimer();
  }

  protected releasePublication(): void {
    this.subscriptionService.unsubscribeToDisclaimer();
  }

  protected run(): void {
    const doc = this.collectionService.loadDisclaimerCollection()?.findOne();
    // Emitted from within the computation, unlike the other queries.
    if (doc) this.next(doc['text'] as string);
  }
}

export class ReactiveNotificationsQuery extends LiveQuery<NotificationRecord[]> {
  protected readonly tag = '[rt-comms.reactive-notifications-summary-query]';

  protected subscribePublication(): void {
    this.subscriptionService.subscribeToNotifications();
  }

  protected releasePublication(): void {
    this.subscriptionService.unsubscribeToNotifications();
  }

  protected run(emit: (value: NotificationRecord[]) => void): void {
    const docs = this.collectionService.loadNotificationCollection()?.find({}, { sort: { _id: 1 } }) ?? [];
    emit(docs as unknown as NotificationRecord[]);
  }
}
