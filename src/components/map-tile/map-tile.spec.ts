/*
 * Renders the map tile with a fake image service and checks what the user sees when the image
 * request succeeds and when it fails. The test decides through setup how the request answers, sets
 * the site as an input and then lets the fixture render again.
 */
import { TestBed } from '@angular/core/testing';
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { KeldrisMeasurement, KeldrisMeasurementType, KeldrisSiteDisplay } from '@calvora/measurement-model';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { OutsideLinkService } from '../../providers/outside-link.service';
import { KryTimeAgoPipe } from '../../pipes/kry-time-ago.pipe';
import { MapTile } from './map-tile';

/**
 * Has to match the address pattern in map-image.ts, otherwise the tile would discard it and show
 * no background.
 */
const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * A site whose position is a measurement with latitude and longitude as its two dimensions, in
 * that order, which is how the tile reads them.
 */
function site(lat: number, lng: number): KeldrisSiteDisplay {
  const position = KeldrisMeasurement.of(KeldrisMeasurementType.fromGenericObject('PositionCoordinates-Device')!, Date.now(), [lat, lng]);
  return KeldrisSiteDisplay.fromGenericObject({
    _id: 'site',
    poiId: 'poi',
    displayName: 'Site',
    company: 'c',
    siteType: 'RealTime',
    active: true,
    location: { latlong: position.toGenericObject() },
    options: {},
    poiData: [],
  })!;
}

/**
 * NO_ERRORS_SCHEMA lets the template use Ionic elements that are not declared here. The answer is
 * a function, so its promise is created only when the tile makes its request.
 */
function setup(answer: () => Promise<string>) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    declarations: [MapTile, KryTimeAgoPipe],
    schemas: [NO_ERRORS_SCHEMA],
    providers: [
      { provide: RealtimeCommunicationService, useValue: { getStaticMapImageBase64: vi.fn(answer) } },
      { provide: AlertController, useValue: { create: vi.fn() } },
      { provide: OutsideLinkService, useValue: { open: vi.fn() } },
    ],
  });
  return TestBed.createComponent(MapTile);
}

const content = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.querySelector('.map-tile-content') as HTMLElement;

describe('MapTile', () => {
  it('shows the map image once its answer arrives, without waiting for another record', async () => {
    let give!: (image: string) => void;
    // Keeps the request open so that the spinner can be seen. The variable give is filled when the
    // tile asks for the image, so it can be called only after the first detectChanges.
    const fixture = setup(() => new Promise<string>((resolve) => (give = resolve)));
    // Setting the input through componentRef triggers ngOnChanges and marks the OnPush component
    // for checking; a plain assignment would do neither.
    fixture.componentRef.setInput('site', site(63.4, 10.4));
    fixture.detectChanges();
    expect(content(fixture).querySelector('ion-spinner')).not.toBeNull();
    give(IMAGE);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(content(fixture).style.backgroundImage).toContain(IMAGE);
    expect(content(fixture).querySelector('ion-spinner')).toBeNull();
  });

  it('says "Map Error" once the request fails', async () => {
    // Both coordinates are given, so the text is "Map Error" and not "No Location".
    const fixture = setup(() => Promise.reject(new Error('no key')));
    fixture.componentRef.setInput('site', site(63.4, 10.4));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(content(fixture).textContent).toContain('Map Error');
  });
});
