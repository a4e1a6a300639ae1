import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  TemplateRef,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { TileType } from '@calvora/measurement-model';
import type SwiperType from 'swiper';
import { pagerStep } from './pager-step';

/** The context of each slide's template: its tile type and the slider element it follows. */
export interface TileSlideContext {
  $implicit: TileType;
  parent: HTMLElement;
}

/**
 * A row of tiles one at a time, with a pager. Slides change by touch swipe or the pager, never by
 * mouse dragging. The slider library loads on first use. From the keyboard, only the shown slide's
 * controls take the focus; the pager's dots are buttons, and the arrow keys on them step the slides.
 */
@Component({
  selector: 'tile-slider',
  templateUrl: './tile-slider.html',
  styleUrls: ['./tile-slider.css'],
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class TileSlider implements AfterViewInit, OnChanges, OnDestroy {
  @Input() slides: readonly TileType[] = [];
  @Input() startIndex = 0;
  @Input() slideTemplate?: TemplateRef<TileSlideContext>;
  /** After each completed change of the shown slide. */
  @Output() readonly slideChanged = new EventEmitter<void>();

  @ViewChild('container', { static: true }) private readonly container!: ElementRef<HTMLElement>;
  @ViewChild('pager', { static: true }) private readonly pager!: ElementRef<HTMLElement>;

  private readonly zone = inject(NgZone);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private swiper?: SwiperType;
  private destroyed = false;

  get element(): HTMLElement {
    return this.host.nativeElement;
  }

  async ngAfterViewInit(): Promise<void> {
    const [{ default: Swiper }, { Pagination }] = await Promise.all([import('swiper'), import('swiper/modules')]);
    if (this.destroyed) return;
    this.zone.runOutsideAngular(() => {
      this.swiper = new Swiper(this.container.nativeElement, {
        modules: [Pagination],
        initialSlide: this.clampedStart(),
        simulateTouch: false,
        pagination: { el: this.pager.nativeElement, clickable: true, bulletElement: 'button' },
        on: {
          afterInit: (swiper) => this.hideOffSlides(swiper),
          slideChange: (swiper) => this.hideOffSlides(swiper),
          slidesUpdated: (swiper) => this.hideOffSlides(swiper),
          paginationRender: (swiper) => this.labelBullets(swiper),
          paginationUpdate: (swiper) => this.labelBullets(swiper),
          slideChangeTransitionEnd: () => this.zone.run(() => this.slideChanged.emit()),
        },
      });
    });
  }

  /** Arrow keys on the pager show the slide before or after the shown one, and its dot takes the focus. */
  protected onPagerKeydown(event: KeyboardEvent): void {
    const swiper = this.swiper;
    const step = pagerStep(event);
    if (!swiper || swiper.destroyed || !step) return;
    event.preventDefault();
    this.zone.runOutsideAngular(() => (step < 0 ? swiper.slidePrev() : swiper.slideNext()));
    this.bullets()[swiper.activeIndex]?.focus();
  }

  ngOnChanges(changes: SimpleChanges): void {
    // The new slides are in the page after this change detection; lay them out then.
    if (changes['slides'] && !changes['slides'].firstChange) {
      const restart = !!changes['startIndex'];
      setTimeout(() => {
        this.refresh();
        // A new list starts at its own start slide, without counting as a move of the user's.
        if (restart && this.swiper && !this.swiper.destroyed) this.swiper.slideTo(this.clampedStart(), 0, false);
      });
    }
  }

  /** Lays the slides out again (new slides, a new width). */
  refresh(): void {
    if (!this.swiper || this.swiper.destroyed) return;
    this.zone.runOutsideAngular(() => {
      this.swiper!.update();
      this.swiper!.pagination?.render();
      this.swiper!.pagination?.update();
    });
  }

  /** The type of the slide shown, or none while the slider is not ready. */
  shownSlide(): TileType | undefined {
    const swiper = this.swiper;
    if (!swiper || swiper.destroyed) return undefined;
    const slide = swiper.slides[swiper.activeIndex] as HTMLElement | undefined;
    const type = slide?.getAttribute('data-tile');
    return type && this.slides.includes(type as TileType) ? (type as TileType) : undefined;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.swiper?.destroy(true, false);
  }

  /** Slides not shown are out of the Tab order and of the accessibility tree. */
  private hideOffSlides(swiper: SwiperType): void {
    swiper.slides.forEach((slide, index) => (slide.inert = index !== swiper.activeIndex));
  }

  private labelBullets(swiper: SwiperType): void {
    this.bullets().forEach((bullet, index) => {
      bullet.type = 'button';
      bullet.setAttribute('aria-label', `Slide ${index + 1} of ${swiper.slides.length}`);
      if (index === swiper.activeIndex) bullet.setAttribute('aria-current', 'true');
      else bullet.removeAttribute('aria-current');
    });
  }

  private bullets(): HTMLButtonElement[] {
    return Array.from(this.pager.nativeElement.querySelectorAll<HTMLButtonElement>('button.swiper-pagination-bullet'));
  }

  private clampedStart(): number {
    return this.startIndex >= 0 && this.startIndex < this.slides.length ? this.startIndex : 0;
  }
}
