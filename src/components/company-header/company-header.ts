import { Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * The header of the site lists (home page and Durnell list): the title, on phone layouts a
 * company select while there is more than one company, and the expand-all button.
 */
@Component({
  selector: 'company-header',
  templateUrl: './company-header.html',
  styleUrls: ['./company-header.css'],
  standalone: false,
})
export class CompanyHeader {
  @Input() pageTitle = '';
  @Input() companies: readonly string[] = [];
  @Input() activeCompany = '';
  @Input() expandAll = true;
  /** The value chosen in the select, as the select gives it. */
  @Output() readonly companySelected = new EventEmitter<unknown>();
  @Output() readonly expandAllToggled = new EventEmitter<void>();

  protected readonly selectOptions = { header: 'Filter By Company' };

  protected onSelect(event: Event): void {
    this.companySelected.emit((event as CustomEvent<{ value?: unknown }>).detail?.value);
  }
}
