/*
 * Shows the result of pickStatistics and picks again on each input change and on each tick of a
 * timer. Every pick is handed the updated time of the one before, so the time shown survives a
 * spell without current statistics.
 */
import { Component, Input, NgZone, OnChanges, OnDestroy, OnInit, inject } from '@angular/core';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';
import { Constants } from '../../models/constants';
import { SiteStatistics, pickStatistics } from './stats-pick';

/** The site's lowest and highest oxygen and water temperature; declared, placed by no screen. */
@Component({
  selector: 'stats-tile',
  template: `<ion-card class="kry-card stats-tile">
    <div class="kry-card-content">
      <div>{{ stats.minOxygen.name }}: {{ stats.minOxygen.valueAndUnit }} / {{ stats.maxOxygen.valueAndUnit }}</div>
      <div>{{ stats.minTemperature.name }}: {{ stats.minTemperature.valueAndUnit }} / {{ stats.maxTemperature.valueAndUnit }}</div>
      <div>Updated:&nbsp;{{ stats.updated | kryTimeAgo }}</div>
    </div>
  </ion-card>`,
  standalone: false,
})
export class StatsTile implements OnChanges, OnInit, OnDestroy {
  @Input() site?: KeldrisSiteDisplay;

  private readonly zone = inject(NgZone);
  /**
   * Four empty displays and time 0, so the template has something to read before the first real
   * pick.
   */
  protected stats: SiteStatistics = pickStatistics(undefined, 0);
  private timer?: ReturnType<typeof setInterval>;

  ngOnChanges(): void {
    this.listenToStatistics();
  }

  ngOnInit(): void {
    this.beginStatusTimer();
  }

  listenToStatistics(): void {
    this.stats = pickStatistics(this.site, this.stats.updated);
  }

  beginStatusTimer(): void {
    // Statistics grow too old without any input changing, so only a repeated pick can take them
    // off the tile. Running it in the zone makes Angular redraw afterwards.
    this.timer = setInterval(() => this.zone.run(() => this.listenToStatistics()), Constants.METEOR_STATUS_CHANGE_INTERVAL);
  }

  ngOnDestroy(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
  }
}
