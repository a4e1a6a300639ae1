/*
 * Loads the package list once at start, sorts it by name and holds it for the template. `loading`
 * stays true until the request has ended either way. A failed request and an empty list both end
 * as no entries.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { AboutPageInterface, OpenSourceEntry } from './about-page-interface';

/** The open-source packages of the build with their licences. */
@Component({
  selector: 'page-about-open-source',
  templateUrl: './about-open-source-page.html',
  standalone: false,
})
export class AboutOpenSourcePage implements OnInit {
  private readonly about = inject(AboutPageInterface);
  private readonly modalController = inject(ModalController);

  entries: OpenSourceEntry[] = [];
  loading = true;

  async ngOnInit(): Promise<void> {
    try {
      const list = await this.about.getOpenSourceObject();
      // Sorting works in place, so a copy is sorted and the source's own array keeps its order.
      this.entries = Array.isArray(list) ? [...list].sort((a, b) => a.name.localeCompare(b.name)) : [];
    } catch {
      this.entries = [];
    } finally {
      this.loading = false;
    }
  }

  /** Only plain web addresses are offered as links. */
  linkOf(entry: OpenSourceEntry): string | undefined {
    const address = entry.repository ?? '';
    return /^https?:\/\//i.test(address) ? address : undefined;
  }

  opened(link: string): void {
    this.about.reportExternalLink(link);
  }

  close(): void {
    void this.modalController.dismiss();
  }
}
