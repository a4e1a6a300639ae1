import { Directive, Injector, OnDestroy, OnInit, Type, ViewChild, ViewContainerRef, createNgModule, inject } from '@angular/core';

/** A page and the module that declares it, as a dynamic import hands them over. */
export interface LoadedPage {
  page: Type<unknown>;
  module: Type<unknown>;
}

/**
 * Stands in the page stack for a page that loads on first opening, until the page stack loads
 * pages itself: it loads the page's module and shows the page inside.
 */
@Directive()
export abstract class LazyPageEntry implements OnInit, OnDestroy {
  @ViewChild('slot', { read: ViewContainerRef, static: true }) readonly slot!: ViewContainerRef;
  private readonly injector = inject(Injector);
  private closed = false;

  protected abstract load(): Promise<LoadedPage>;

  ngOnInit(): void {
    this.load().then(
      ({ page, module }) => {
        if (this.closed) return;
        const ngModuleRef = createNgModule(module, this.injector);
        const ref = this.slot.createComponent(page, { ngModuleRef });
        (ref.location.nativeElement as HTMLElement).classList.add('ion-page');
      },
      (reason: unknown) => console.error('[page-loader] the page could not be loaded:', reason),
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.slot.clear();
  }
}
