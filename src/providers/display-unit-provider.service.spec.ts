/*
 * Checks that the service gives out default units at first and the user's own units once the user
 * record brings them.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { KeldrisMeasurementDisplayUnitProvider } from '@calvora/measurement-model';
import { UserDataModel } from '../models/user-data-model';
import { DisplayUnitProviderService } from './display-unit-provider.service';
import { RealtimeCommunicationService } from './realtime-communication.service';

describe('DisplayUnitProviderService', () => {
  it('hands out the default units until the user arrives, then the user units', () => {
    // A BehaviorSubject emits on subscription, so the service already holds this blank user's
    // units when the first check runs; they equal the defaults by value.
    const users = new BehaviorSubject(new UserDataModel());
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: RealtimeCommunicationService, useValue: { reactiveUserInformation: () => users } }],
    });
    const service = TestBed.inject(DisplayUnitProviderService);
    expect(service.getDisplayUnitProvider().equals(new KeldrisMeasurementDisplayUnitProvider())).toBe(true);
    const user = new UserDataModel();
    user.updateValues({ _id: 'u', profile: { displayUnits: [{ measurementType: 'WindVector-Air', units: ['Knots', 'Degrees'] }] } });
    users.next(user);
    // Compares identity, not content: the service must hand out the user's own object, not a copy.
    expect(service.getDisplayUnitProvider()).toBe(user.profile.displayUnits);
  });
});
