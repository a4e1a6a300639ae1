/*
 * Passes report and data file work to a shared client, which supplies the base address, the key
 * and the session. Some methods send a request, others only build an address for the caller to
 * open. Readiness and report addresses use the report service's own address from the settings,
 * while deletion and downloads use the client's base. Failures also differ: deletion and readiness
 * turn them into false, the other requests reject.
 */
import { HttpHeaders } from '@angular/common/http';
import { SETTINGS } from '../../settings/settings';
import { ReportGenerationAnswer, ReportRecord, ReportRequest } from '../../models/api-records';
import { TimeInput } from '../../models/instant';
import {
  CONTENT_TYPE_HEADERS,
  JSON_HEADERS,
  errorValue,
  isHttpAddress,
  parseJson,
  pathSegment,
  queryValue,
  toIsoUtc,
  toIsoWithOffset,
  tokenAddress,
} from './api-support';
import { ApiClient, INVALID_USER, Pairs, SERVER_ERROR } from './api-client';

/** Reports and data files: generation, the list, readiness, addresses and deletion. */
export class ReportApi {
  constructor(private readonly client: ApiClient) {}

  generateReport(
    siteId: string,
    reportType: unknown,
    format: string,
    locale: unknown,
    start: TimeInput,
    end: TimeInput,
  ): Promise<ReportGenerationAnswer> {
    // The user is picked up when the method is called, not when the body function runs. Without a
    // user, both identity fields go out as empty strings.
    const user = this.client.session.userIdentity;
    return this.client.parsed(
      'POST',
      '/reports/v1/generate',
      [],
      CONTENT_TYPE_HEADERS(),
      (): ReportRequest => ({
        ReportType: reportType,
        Format: format,
        Locale: locale,
        UserId: user?.email ?? '',
        CompanyId: user?.companyId ?? '',
        LocationId: siteId,
        GroupId: '*',
        ContextStart: toIsoWithOffset(start),
        ContextEnd: toIsoWithOffset(end),
      }),
    );
  }

  /**
   * The defaults cover everything from the epoch to the moment of the call. They replace only
   * undefined; a null goes on to the conversion.
   */
  getReports(start: TimeInput = 0, end: TimeInput = Date.now()): Promise<ReportRecord[]> {
    return this.client.parsed('GET', '/reports/v1/by/user', [
      ['start', toIsoUtc(start)],
      ['end', toIsoUtc(end)],
    ], new HttpHeaders());
  }

  /** Never rejects: any failure resolves false. */
  deleteReport(fileName: string): Promise<boolean> {
    // No key test here; an absent key is sent as an empty token, never as "undefined".
    const address = tokenAddress(this.client.base, `/reports/v1/report/${pathSegment(fileName)}`, this.client.key ?? '');
    return this.client.send('DELETE', address).then(
      () => true,
      () => false,
    );
  }

  getReportUrl(fileName: string, format: string): Promise<string> {
    const address = `${SETTINGS.reportServiceUrl}/reports/v1/report/${pathSegment(fileName)}`;
    // Only zip needs a request, to ask the service for the address. An xlsx address is built here
    // with its format, and other formats get the plain report address.
    if (format === 'xlsx') return Promise.resolve(`${address}/download?format=${queryValue(format)}`);
    if (format !== 'zip') return Promise.resolve(address);
    return this.client.send('GET', `${address}/download/url?format=${queryValue(format)}`).then(
      (response) => {
        // An error thrown in this handler skips the failure handler beside it, so the caller gets
        // the text below as it stands, not passed through errorValue.
        const url = (parseJson(response.body) as { Url?: unknown } | null)?.Url;
        // The answer's address is opened by the caller: only web addresses pass.
        if (!isHttpAddress(url)) throw 'Invalid report address';
        return url;
      },
      (failure) => Promise.reject(errorValue(failure)),
    );
  }

  /** Never rejects: ready when the report service answers with a success status. */
  isReportAvaliable(reportId: string): Promise<boolean> {
    const address = `${SETTINGS.reportServiceUrl}/reports/v1/report/${pathSegment(reportId)}?output=skip`;
    return this.client.send('GET', address).then(
      () => true,
      () => false,
    );
  }

  getDownloadUrl(
    fileName: unknown,
    fileType: unknown,
    siteId: unknown,
    start: unknown,
    end: unknown,
    useLocalTime: unknown,
    log: unknown,
  ): string {
    const pairs: Pairs = [
      ['token', this.client.key ?? ''],
      ['filename', fileName],
      ['filetype', fileType],
      ['siteid', siteId],
      ['start', start],
      ['end', end],
      ['uselocaltime', useLocalTime],
      ['log', log],
    ];
    // Each pair ends with an ampersand, the last one too, so the address ends in log=...&.
    return `${this.client.base}/download?` + pairs.map(([k, v]) => `${k}=${queryValue(v)}&`).join('');
  }

  getLogDownloadUrl(uploadIds: string[]): string {
    if (!uploadIds.length) return `${this.client.base}/offload`;
    // The name is repeated for each id: a and b give uploadId=a&uploadId=b.
    return `${this.client.base}/offload?` + uploadIds.map((id) => `uploadId=${queryValue(id)}`).join('&');
  }

  getOffloads(body: unknown): Promise<unknown> {
    const apiKey = this.client.key;
    if (!apiKey) return Promise.reject(INVALID_USER);
    return this.client.send('POST', tokenAddress(this.client.base, '/offloads', apiKey), JSON_HEADERS(), body).then(
      (response) => {
        // Any other status is a failure here, even a success such as 204. An unparsable body
        // rejects with the same value, while a failed call keeps its own.
        if (response.status !== 200) throw SERVER_ERROR;
        try {
          return parseJson(response.body);
        } catch {
          throw SERVER_ERROR;
        }
      },
      (failure) => Promise.reject(failure),
    );
  }
}
