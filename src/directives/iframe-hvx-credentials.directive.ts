import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';
import { IframeCredentialsService } from '../providers/iframe-credentials.service';

/** Marks a frame of a platform page: it receives the user's platform credentials while it is shown. */
@Directive({ selector: '[iFrameHvxCredentials]', standalone: false })
export class IFrameHvxCredentials implements AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLIFrameElement>>(ElementRef);
  private readonly credentials = inject(IframeCredentialsService);
  private frame?: HTMLIFrameElement;

  ngAfterViewInit(): void {
    this.frame = this.element.nativeElement;
    this.credentials.registerFrame(this.frame);
  }

  ngOnDestroy(): void {
    if (this.frame) this.credentials.deregisterFrame(this.frame);
    this.frame = undefined;
  }
}
