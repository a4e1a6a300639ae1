/*
 * Connects a site's data to the pellet drawing on a canvas. A new site updates the current reading
 * and, when it differs, the net configuration, and both ask for a draw. A draw needs the picture,
 * the canvas context and a size, which arrive at different times; while one is lacking it paints
 * nothing. Painting reads the fields at that moment, so a draw that waited for the picture shows
 * the latest values.
 */
import { AfterViewInit, Component, ElementRef, HostListener, Input, OnChanges, OnInit, SimpleChanges, ViewChild, inject } from '@angular/core';
import { FeedingTileConfiguration, KeldrisSiteDisplay } from '@calvora/measurement-model';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { CageNet, FeedingMonitorConfig, checkedConfiguration, configFromTile, makeNet } from './feeding-geometry';
import { CurrentReading, readCurrent } from './feeding-current';
import { drawFeedingMonitor } from './feeding-draw';

/** "Pellet Trajectory": where pellets dropped at the cage centre go while they sink through the current. */
@Component({
  selector: 'feeding-monitor-tile',
  templateUrl: './feeding-monitor-tile.html',
  styleUrls: ['../tile-card/tile-card.css'],
  standalone: false,
})
export class FeedingMonitorTile implements OnInit, OnChanges, AfterViewInit {
  @Input() site: KeldrisSiteDisplay | null | undefined;
  /** The element that holds the tile; not read. */
  @Input() parent: HTMLElement | null | undefined;

  @ViewChild('canvas') private readonly canvasRef?: ElementRef<HTMLCanvasElement>;

  private readonly displayUnits = inject(DisplayUnitProviderService);

  protected current: CurrentReading = { updated: 0, waterSpeed: 0, waterDirection: 0, waterSpeedToDisplay: '', waterDirectionToDisplay: '', validData: false };
  configInUse = FeedingTileConfiguration.defaults();
  /**
   * Field order matters: config is made from the configuration in use, and the net from config.
   */
  config: FeedingMonitorConfig = configFromTile(this.configInUse);
  net: CageNet = makeNet(this.config);
  private picture?: HTMLImageElement;
  private ctx?: CanvasRenderingContext2D;
  /** Draws asked for before the picture is held wait for it. */
  private pictureLoading?: Promise<HTMLImageElement | undefined>;

  ngOnInit(): void {
    void this.draw();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['site'] || !this.site) return;
    const before = this.current;
    this.current = readCurrent(this.site, this.config.size.depth, this.current, this.displayUnits.getDisplayUnitProvider());
    // readCurrent returns the same object when there is no current meter, so comparing identity is
    // enough to skip the redraw.
    if (this.current !== before) void this.draw();
    try {
      const wanted = this.site.options?.feedingTileConfiguration;
      if (wanted && !this.configInUse.equals(wanted)) {
        // Kept as received, not as checked, so the comparison above sees like with like. A bad
        // field replaced by its default would otherwise count as a difference at each new site.
        this.configInUse = wanted.copy();
        this.refreshConfig();
        void this.draw();
      }
    } catch {
      // an unreadable configuration leaves the one in use
    }
  }

  ngAfterViewInit(): void {
    // The view query is filled by now, so the context can be fetched; a draw that reached drawMe
    // earlier painted nothing.
    this.ctx = this.canvasRef?.nativeElement.getContext('2d') ?? undefined;
    void this.draw();
  }

  private refreshConfig(): void {
    this.config = configFromTile(checkedConfiguration(this.configInUse));
    this.net = makeNet(this.config);
  }

  @HostListener('window:resize')
  onResize(): void {
    void this.draw();
  }

  private loadPicture(): Promise<HTMLImageElement | undefined> {
    this.pictureLoading ??= new Promise<HTMLImageElement | undefined>((resolve) => {
      const img = new Image();
      img.onload = () => resolve(img);
      // Resolving with undefined keeps a failed load from rejecting the draws, whose promises are
      // dropped with void.
      img.onerror = () => resolve(undefined);
      img.src = this.config.backgroundImageUrl;
    }).then((img) => {
      // Cleared after a failure too, so the next draw tries again.
      this.pictureLoading = undefined;
      if (img) this.picture = img;
      return img;
    });
    return this.pictureLoading;
  }

  async draw(): Promise<void> {
    const picture = this.picture ?? (await this.loadPicture());
    if (!picture) return;
    this.drawMe(picture);
  }

  private drawMe(picture: HTMLImageElement): void {
    const canvas = this.canvasRef?.nativeElement;
    const ctx = this.ctx;
    if (!canvas || !ctx) return;
    const box = getComputedStyle(canvas.parentElement ?? canvas);
    // '412.6px' becomes 412, while a value such as 'auto' parses to NaN and becomes 0, which ends
    // the draw below.
    const width = Math.trunc(parseFloat(box.width)) || 0;
    const height = Math.trunc(parseFloat(box.height)) || 0;
    if (!width || !height) return;
    // Setting the size also wipes the canvas and resets its context, so it has to come before the
    // drawing.
    canvas.width = width;
    canvas.height = height;
    drawFeedingMonitor(ctx, picture, width, height, { config: this.config, net: this.net, ...this.current });
  }
}
