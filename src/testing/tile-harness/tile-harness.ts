/*
 * Keeps the latest display of one site and answers, by name, which of the requested tiles are to
 * be shown.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { VectorChartTileType } from '../../components/vector-chart-tile/vector-chart-tile-logic';

/** Test-only page: the environment tiles of one site, each in a card container of its own. */
@Component({
  selector: 'page-tile-harness',
  templateUrl: './tile-harness.html',
  standalone: false,
})
export class TileHarnessPage implements OnInit, OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private subscription?: Subscription;

  /** Page parameters. */
  siteId = '';
  tiles: string[] = [];
  protected site?: KeldrisSiteDisplay;
  protected readonly kinds = VectorChartTileType;

  ngOnInit(): void {
    // Each new value replaces the site, so it follows live changes. The id is read only here;
    // changing it afterwards does not resubscribe.
    this.subscription = this.realtime.reactiveSiteDisplay(this.siteId).subscribe((site) => (this.site = site));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  protected shows(name: string): boolean {
    // Matches the whole name, case included; with the default empty list it returns false for
    // every name.
    return this.tiles.includes(name);
  }
}
