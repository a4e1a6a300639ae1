/*
 * Asks for the tide predictions of a device and for the tidal stations near a position. The first
 * call checks the key and the device before sending and converts the answer to a model object; the
 * second hands back the raw response.
 */
import { HttpResponse } from '@angular/common/http';
import { DeviceIdentity, TidalAlmanac } from '@calvora/measurement-model';
import { TimeInput } from '../../models/instant';
import { JSON_HEADERS, errorValue, parseJson, toIsoUtc, tokenAddress } from './api-support';
import { ApiClient, FAILED_TO_PARSE, MISSING_API_KEY } from './api-client';

/** Tide predictions of a site's station, and the stations near a position. */
export class TideApi {
  constructor(private readonly client: ApiClient) {}

  getTidalAlmanac(deviceIdentity: DeviceIdentity | null | undefined, start: TimeInput): Promise<TidalAlmanac> {
    const apiKey = this.client.key;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    if (!deviceIdentity) return Promise.reject('Missing device identity');
    const address = tokenAddress(this.client.base, '/tidalalmanac', apiKey, [
      ['deviceidentity', deviceIdentity.getKeldrisDeviceId()],
      ['start', toIsoUtc(start)],
    ]);
    return this.client.send('GET', address, JSON_HEADERS()).then(
      (response) => {
        let almanac: TidalAlmanac | undefined;
        // Two kinds of bad answer meet here: a body that throws while being parsed or converted,
        // and one that converts to nothing. Both leave the almanac undefined and reject with the
        // same value below, which bypasses the failure handler.
        try {
          almanac = TidalAlmanac.fromGenericObject(parseJson(response.body));
        } catch {
          almanac = undefined;
        }
        if (!almanac) throw FAILED_TO_PARSE;
        return almanac;
      },
      (failure) => Promise.reject(errorValue(failure)),
    );
  }

  /** Resolves with the raw response; the caller parses its body (a list of tidal stations). */
  getSiteTidalStations(latitude: unknown, longitude: unknown, distance: unknown): Promise<HttpResponse<string>> {
    return this.client.raw('GET', '/getSiteTidalStations', [
      ['lat', latitude],
      ['long', longitude],
      ['dist', distance],
    ]);
  }
}
