/*
 * Checks the version comparison by itself, then the stream of results as served versions arrive
 * through a hand-driven subject.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { RealtimeCommunicationService } from './realtime-communication.service';
import { VersionDetails, VersionService } from './version.service';

function create() {
  // A plain Subject replays nothing, so the first details seen are the service's own initial ones.
  const served = new Subject<string>();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: RealtimeCommunicationService, useValue: { reactiveAppVersion: () => served } }],
  });
  return { service: TestBed.inject(VersionService), served };
}

describe('VersionService', () => {
  // Parts are compared as texts: "050" is not "50", and an empty text splits into one empty part
  // against three.
  it.each([
    ['3.8.50', '3.8.50', true],
    ['3.8.50', '3.8.50.0', false],
    ['3.8.50', '3.8.5', false],
    ['3.8.50', '3.8.050', false],
    ['3.8.50', '3.8', false],
    ['3.8.50', '3.8.51', false],
    ['3.8.50', '', false],
  ])('versionsAreEqual(%s, %s) is %s', (a, b, equal) => {
    expect(create().service.versionsAreEqual(a, b)).toBe(equal);
  });

  it('starts with the running version and no update, then follows each served version', () => {
    const { service, served } = create();
    const seen: VersionDetails[] = [];
    service.appVersionSubject.subscribe((d) => seen.push(d));
    // Four parts against three ask for an update. The expected values rest on APP_VERSION being
    // 3.8.50, so they change along with it.
    served.next('3.8.50.0');
    served.next('3.8.50');
    expect(seen.map((d) => [d.version, d.shouldUpdate])).toEqual([
      ['3.8.50', false],
      ['3.8.50.0', true],
      ['3.8.50', false],
    ]);
  });
});
