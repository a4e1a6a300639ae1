import { ChangeDetectionStrategy, Component, Input, OnChanges, SimpleChanges, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/lazy';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { PageStackService } from '../../providers/page-stack.service';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { STATUS_ERROR, siteTileStatus } from '../list-item/site-status';

/**
 * The card of a site with the Durnell product: name, status edge, live data and history.
 * Its status is worked out only when it is handed a summary; it has no timer.
 */
@Component({
  selector: 'durnell-tile',
  templateUrl: './durnell-tile.html',
  styleUrls: ['../list-item/card-status.css', './durnell-tile.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class DurnellTile implements OnChanges {
  @Input() siteDisplaySummary?: KeldrisSiteDisplaySummary;

  status = STATUS_ERROR;
  hoverAnimation = false;

  private readonly pageStack = inject(PageStackService);
  private readonly pages = inject(SHELL_PAGES);
  private readonly toastController = inject(ToastController);

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['siteDisplaySummary']) this.status = this.getTileStatus();
  }

  getTileStatus(): string {
    return siteTileStatus(this.siteDisplaySummary);
  }

  /** Without a point of interest there is no platform page to show. */
  get hasLiveData(): boolean {
    return !!this.siteDisplaySummary?.poiId;
  }

  navigateToDurnell(): void {
    const s = this.siteDisplaySummary;
    if (!s?.poiId) return;
    void this.pageStack.push(this.pages.DurnellLiveDataPage, { sitePoiId: s.poiId, siteName: `${s.company} ${s.displayName}` });
  }

  async navigateToDurnellHistory(): Promise<void> {
    const toast = await this.toastController.create({ message: 'Coming soon', duration: 3000, position: 'top' });
    await toast.present();
  }

  mouseEnter(): void {
    this.hoverAnimation = true;
  }

  mouseLeave(): void {
    this.hoverAnimation = false;
  }
}
