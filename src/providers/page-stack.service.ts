import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  NgZone,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import { NavParams } from '@ionic/angular/lazy';
import type { FrameworkDelegate } from '@ionic/core';
import { Observable, Subject } from 'rxjs';
import { PageLoaderService, PageRef } from './page-loader.service';

export type { PageLoader, PageRef } from './page-loader.service';

/** Navigation parameters of a page; they are also set on the page instance. */
export type PageParams = Record<string, unknown>;

/** A page that may refuse to be left (unsaved edits and the like). */
export interface PageLeaveGuard {
  ionViewCanLeave(): boolean | Promise<boolean>;
}

export interface PageEntry {
  page: PageRef;
  params?: PageParams;
}

/** A page that has just been entered in the main stack. */
export interface EnteredPage {
  /** The page as it was opened: its loader when it was given as one, so callers can compare with the page list. */
  page: PageRef;
  instance: unknown;
  params: PageParams;
}

/** What the service needs of `ion-nav`. */
export interface NavElement {
  delegate?: FrameworkDelegate;
  push(component: unknown, componentProps?: PageParams | null, opts?: object | null): Promise<boolean>;
  pop(opts?: object | null): Promise<boolean>;
  setRoot(component: unknown, componentProps?: PageParams | null, opts?: object | null): Promise<boolean>;
  setPages(views: { component: unknown; componentProps?: PageParams | null }[], opts?: object | null): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getActive(): Promise<{ component: unknown; element?: HTMLElement; params?: PageParams } | undefined>;
}

const LIFECYCLE_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'];

function hasLeaveGuard(instance: unknown): instance is PageLeaveGuard {
  return !!instance && typeof (instance as PageLeaveGuard).ionViewCanLeave === 'function';
}

/**
 * The main page stack. Every page and the side menu navigate through it. Pages given as loaders are
 * loaded first (a page that cannot be loaded leaves the stack as it is, with a toast saying why);
 * then the page in front is asked whether it may be left.
 */
@Injectable({ providedIn: 'root' })
export class PageStackService {
  private readonly appRef = inject(ApplicationRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly loader = inject(PageLoaderService);

  private nav?: NavElement;
  private readonly refs = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();
  private readonly entered = new Subject<EnteredPage>();
  private active?: EnteredPage;
  private back = false;
  private readonly pending: (() => void)[] = [];

  /** Every page entered: set, pushed, or returned to by going back. */
  readonly pageEntered$: Observable<EnteredPage> = this.entered.asObservable();

  /** Binds the stack to its `ion-nav`; pages are created by this service so that it knows their instances. */
  attach(nav: NavElement): void {
    this.nav = nav;
    nav.delegate = this.delegate;
    for (const run of this.pending.splice(0)) run();
  }

  get activePage(): EnteredPage | undefined {
    return this.active;
  }

  /** Whether going back is possible; kept up to date after each change of the stack. */
  canGoBack(): boolean {
    return this.back;
  }

  setRoot(page: PageRef, params?: PageParams): Promise<boolean> {
    return this.navigate([page], (nav, [type]) => nav.setRoot(type, params ?? null));
  }

  push(page: PageRef, params?: PageParams): Promise<boolean> {
    return this.navigate([page], (nav, [type]) => nav.push(type, params ?? null));
  }

  setPages(pages: PageEntry[]): Promise<boolean> {
    return this.navigate(
      pages.map((p) => p.page),
      (nav, types) => nav.setPages(types.map((component, i) => ({ component, componentProps: pages[i].params ?? null }))),
    );
  }

  pop(): Promise<boolean> {
    return this.navigate([], (nav) => nav.pop());
  }

  private async navigate(pages: readonly PageRef[], action: (nav: NavElement, types: Type<unknown>[]) => Promise<boolean>): Promise<boolean> {
    // Loading starts at once, also while the stack is not yet attached.
    const loading = Promise.all(pages.map((page) => this.loader.load(page)));
    loading.catch(() => undefined);
    const nav = await this.whenAttached();
    let types: Type<unknown>[];
    try {
      types = await loading;
    } catch (error) {
      await this.loader.reportFailure(error);
      return false;
    }
    if (!(await this.mayLeaveActivePage())) return false;
    try {
      return await action(nav, types);
    } catch (error) {
      console.warn('[page-stack] navigation failed', error instanceof Error ? error.message : String(error));
      return false;
    } finally {
      this.back = await nav.canGoBack().catch(() => false);
    }
  }

  private async mayLeaveActivePage(): Promise<boolean> {
    const instance = this.active?.instance;
    if (!hasLeaveGuard(instance)) return true;
    try {
      return (await instance.ionViewCanLeave()) !== false;
    } catch {
      return false;
    }
  }

  private whenAttached(): Promise<NavElement> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.pending.push(() => resolve(this.nav!)));
  }

  private readonly delegate: FrameworkDelegate = {
    attachViewToDom: (container: HTMLElement, component: Type<unknown>, params?: PageParams, cssClasses?: string[]) =>
      this.zone.run(async () => this.attachView(container, component, params ?? {}, cssClasses)),
    removeViewFromDom: (_container: HTMLElement, element: HTMLElement) =>
      this.zone.run(async () => {
        const held = this.refs.get(element);
        if (!held) return;
        this.refs.delete(element);
        held.unbind();
        held.ref.destroy();
      }),
  };

  private attachView(container: HTMLElement, component: Type<unknown>, params: PageParams, cssClasses?: string[]): HTMLElement {
    const elementInjector = Injector.create({
      providers: [{ provide: NavParams, useValue: new NavParams(params) }],
      parent: this.injector,
    });
    const ref = createComponent(component, { environmentInjector: this.environmentInjector, elementInjector });
    const instance = ref.instance as Record<string, unknown>;
    Object.assign(instance, params);
    const element = ref.location.nativeElement as HTMLElement;
    for (const cssClass of cssClasses ?? []) element.classList.add(cssClass);

    const listeners: [string, EventListener][] = [];
    for (const name of LIFECYCLE_EVENTS) {
      const listener: EventListener = (event) =>
        this.zone.run(() => {
          if (name === 'ionViewDidEnter') {
            this.active = { page: this.loader.sourceOf(component), instance, params };
            this.entered.next(this.active);
          }
          const hook = instance[name];
          if (typeof hook === 'function') hook.call(instance, (event as CustomEvent).detail);
          ref.changeDetectorRef.markForCheck();
        });
      element.addEventListener(name, listener);
      listeners.push([name, listener]);
    }
    container.appendChild(element);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.refs.set(element, {
      ref,
      unbind: () => {
        for (const [name, listener] of listeners) element.removeEventListener(name, listener);
        this.appRef.detachView(ref.hostView);
      },
    });
    return element;
  }
}
