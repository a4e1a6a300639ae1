import { Component, Input, OnInit, inject } from '@angular/core';
import { KeldrisDeviceDisplay, KeldrisSiteDisplay } from '@calvora/measurement-model';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { readExpandAll } from '../../pages/farm/tab-selections';

/** One sensor of the site: its values, state and diagnostics. */
@Component({
  selector: 'cage-tile',
  templateUrl: './cage-tile.html',
  standalone: false,
})
export class CageTile implements OnInit {
  @Input() sensor?: KeldrisDeviceDisplay;
  @Input() siteDisplay?: KeldrisSiteDisplay;

  private readonly storage = inject(MemoryStorageService);
  isOpen = true;

  ngOnInit(): void {
    const id = this.sensor?.identity.getDatabaseId();
    if (id) this.isOpen = readExpandAll(this.storage.retrieve(id));
  }

  /** Opens or folds the tile and remembers it under the sensor's database id. */
  setOpen(open: boolean): void {
    this.isOpen = open;
    const id = this.sensor?.identity.getDatabaseId();
    if (id) this.storage.store(id, open);
  }
}
