/**
 * A failed call without a readable body, as the service hands it on: its status only. The transport's
 * own failure is not handed on, since its message and address carry the request address with the API key.
 */
export class HttpFailure {
  readonly name = 'HttpFailure';
  constructor(
    readonly status: number,
    readonly statusText: string,
  ) {}
}
