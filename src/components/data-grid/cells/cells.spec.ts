// The module gives the cells their template scope.
import '../data-grid.module';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { ICellRendererParams } from 'ag-grid-community';
import { DeviceIdentity, DeviceType } from '@calvora/measurement-model';
import { NotificationRecord } from '../../../models/notification-record';
import { PopoverController } from '@ionic/angular/lazy';
import { RealtimeCommunicationService } from '../../../providers/realtime-communication.service';
import { PageLoaderService } from '../../../providers/page-loader.service';
import { DataCellRenderer } from './data-cell';
import { TextCellRenderer } from './text-cell';
import { DeviceIconCellRenderer } from './device-icon-cell';
import { SignalIconCellRenderer } from './signal-icon-cell';
import { provideTestShellPages } from '../../../testing/test-shell-pages';

/**
 * Only the two parts of the grid's parameters that the base class reads, hence the cast; the row
 * key and the column's field must agree, here "v".
 */
const params = (row: Record<string, unknown>, field = 'v') => ({ data: row, colDef: { field } }) as unknown as ICellRendererParams;

/**
 * Stands in for the grid: creates the cell, calls `agInit` before the first change detection, then
 * renders. `text` is a function so that it reads the DOM at the time of the call, with runs of
 * white space collapsed to one space.
 */
function render<T extends { agInit(p: ICellRendererParams): void }>(type: Type<T>, row: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  fixture.componentInstance.agInit(params(row));
  fixture.detectChanges();
  return { fixture, text: () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim() };
}

describe('grid cells', () => {
  // Created once for the whole block, so it outlives the module configured anew before each test;
  // a test that needs records has to push its own.
  const notifications = new BehaviorSubject<NotificationRecord[]>([]);
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeCommunicationService, useValue: { reactiveNotifications: () => notifications } },
        { provide: PopoverController, useValue: { create: vi.fn() } },
        { provide: PageLoaderService, useValue: { open: vi.fn() } },
        provideTestShellPages(),
      ],
    });
  });

  // Each row gives the cell's record, the expected text and the class of the change. The change
  // has its own unit rule: "%" is dropped and "°C" is cut to "°", while the value in front keeps
  // its full unit.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['an oxygen change carries no unit', { unit: '%', value: '85.3', valueChange: '1.2', valueChangeSgn: '+' }, '85.3% +1.2', 'positive'],
    ['a temperature change carries degrees', { unit: '°C', value: '12.4', valueChange: '0.3', valueChangeSgn: '-' }, '12.4°C -0.3°', 'negative'],
    ['no change in one decimal', { unit: '°C', value: '12.4', valueChange: '0.0' }, '12.4°C 0.0°', 'neutral'],
    ['no value', { unit: '%' }, '--', null],
  ])('data cell: %s', (_name, cell, text, changeClass) => {
    const { fixture, text: shown } = render(DataCellRenderer, { v: cell });
    expect(shown()).toBe(text);
    // Without a change the template draws no span at all, so the missing class is read as null,
    // distinct from "neutral" for a change of 0.0.
    expect((fixture.nativeElement as HTMLElement).querySelector('span')?.className ?? null).toBe(changeClass);
  });

  // Markup in a value must appear literally and create no `b` element. The number 0 counts as
  // missing, just like an empty text.
  it.each<[unknown, string]>([
    ['Cage <b>2</b>', 'Cage <b>2</b>'],
    ['', '--'],
    [0, '--'],
    [undefined, '--'],
  ])('text cell %s shows %s as text', (value, text) => {
    const { fixture, text: shown } = render(TextCellRenderer, { v: value });
    expect(shown()).toBe(text);
    expect((fixture.nativeElement as HTMLElement).querySelector('b')).toBeNull();
  });

  // The tooltip "-" is present in the record but must not become a title, because the title
  // depends on the value. The four inner spans belong to the template and stay.
  it('a signal cell without value has neither class nor title', () => {
    const { fixture } = render(SignalIconCellRenderer, { v: { tooltip: '-' } });
    const icon = (fixture.nativeElement as HTMLElement).querySelector('i')!;
    expect([icon.className, icon.getAttribute('title'), icon.querySelectorAll('span').length]).toEqual(['', null, 4]);
  });

  it('the device badge counts unread notifications of the device on this site, and follows a refresh to another row', () => {
    const a = new DeviceIdentity(DeviceType.sondrelDO, '1', 'dbA');
    const b = new DeviceIdentity(DeviceType.sondrelDO, '2', 'dbB');
    // An omitted `viewed` stays undefined, which has to count as unread just like false.
    const n = (device_id: string, site_id: string, viewed?: boolean) =>
      ({ _id: { _str: Math.random().toString(16) }, device_id, site_id, viewed, Timecode: 1 }) as NotificationRecord;
    // For device dbA on site "s" the first two records count; the third is already viewed and the
    // fourth belongs to another site, which gives 2. Device dbB has one record.
    notifications.next([n('dbA', 's'), n('dbA', 's', false), n('dbA', 's', true), n('dbA', 'other'), n('dbB', 's')]);
    const { fixture } = render(DeviceIconCellRenderer, { v: { identity: a, siteId: 's', tilt: 15 } });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.cell-badge')?.textContent).toBe('2');
    expect(el.querySelector('i')!.style.transform).toBe('rotate(15deg)');
    // The same component instance now gets the other device's row, as when the grid reuses a cell,
    // so the count must change without a new notification arriving.
    fixture.componentInstance.refresh(params({ v: { identity: b, siteId: 's' } }));
    fixture.detectChanges();
    expect(el.querySelector('.cell-badge')?.textContent).toBe('1');
    notifications.next([]);
    fixture.detectChanges();
    expect(el.querySelector('.cell-badge')).toBeNull();
  });
});
