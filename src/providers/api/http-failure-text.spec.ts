/*
 * Checks two functions that keep the API key out of text meant for display or logs. One turns a
 * failure of unknown shape into a short text: a table pairs inputs with exact results, and two
 * more tests cover the transport's own message and the length limit. The other, which the first
 * applies to server texts, is tested alone on addresses and free text.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { redactTokens } from '../../models/redact-tokens';
import { HttpFailure } from './http-failure';
import { httpFailureText } from './http-failure-text';

/**
 * The token value holds an encoded slash, so redaction must take the encoded value whole, stop at
 * the ampersand and leave siteId readable.
 */
const URL = 'http://localhost:8100/cloud/api/v2/site?token=key%2F123&siteId=s1';
const failure = (status: number, error: unknown) =>
  new HttpErrorResponse({ status, error, url: URL, statusText: status ? 'Error' : 'Unknown Error', headers: new HttpHeaders() });
const NO_ANSWER = 'API connection failure';

describe('httpFailureText', () => {
  // A body that parses but has no message, such as {"error":"x"}, yields no text, so the status
  // takes over and gives HTTP 500.
  it.each<[string, unknown, string]>([
    ['no answer (status 0)', failure(0, new ProgressEvent('error')), NO_ANSWER],
    ['a JSON error body with a message', failure(500, '{"message":"Refused by the server"}'), 'Refused by the server'],
    ['a parsed error body with a message', { message: 'Site exists' }, 'Site exists'],
    ['a JSON body without a message', failure(500, '{"error":"x"}'), 'HTTP 500'],
    ['an HTML error page', failure(502, '<html><body>Bad Gateway</body></html>'), 'HTTP 502'],
    ['an empty body', failure(404, ''), 'HTTP 404'],
    ['a plain text body', failure(400, 'Invalid start or end'), 'Invalid start or end'],
    ['a JSON text', failure(400, '"Quoted reason"'), 'Quoted reason'],
    ['a body echoing the address', failure(404, `{"message":"Route GET:${URL} not found"}`), 'Route GET:http://localhost:8100/cloud/api/v2/site?token=***&siteId=s1 not found'],
    ['a short text of the service', 'Missing apiKey', 'Missing apiKey'],
    ['an error', new Error('Failed to parse'), 'Failed to parse'],
    ['the status alone of a call without an answer', new HttpFailure(0, 'Unknown Error'), NO_ANSWER],
    ['the status alone of an error without a body', new HttpFailure(503, 'Service Unavailable'), 'HTTP 503'],
    ['nothing', undefined, NO_ANSWER],
    ['null', null, NO_ANSWER],
    ['an answerless failure handed on as it was', { name: 'HttpErrorResponse', status: 0, message: `Http failure response for ${URL}: 0 Unknown Error` }, NO_ANSWER],
  ])('%s', (_name, value, text) => {
    expect(httpFailureText(value, NO_ANSWER)).toBe(text);
  });

  it('never gives the transport message, whatever the status', () => {
    // A null body leaves nothing to quote: 0 gives the no-answer text, 401 gives HTTP 401.
    for (const status of [0, 401, 500]) expect(httpFailureText(failure(status, null), NO_ANSWER)).not.toContain('token=');
  });

  it('cuts a long server text', () => {
    // The 300 characters kept plus the single ellipsis character.
    expect(httpFailureText('x'.repeat(1000), NO_ANSWER)).toHaveLength(301);
  });
});

describe('redactTokens', () => {
  // The name matches in any case and as the tail of a longer name, and the value ends at an
  // ampersand, a quote or a space.
  it.each<[string, string]>([
    [URL, 'http://localhost:8100/cloud/api/v2/site?token=***&siteId=s1'],
    ['a?x=1&token=abc', 'a?x=1&token=***'],
    ['"url":"/a?token=k"', '"url":"/a?token=***"'],
    ['TOKEN=abc def', 'token=*** def'],
    ['/logout?resumeToken=abc', '/logout?token=***'.replace('?', '?resume')],
    ['no secret here', 'no secret here'],
  ])('%s', (text, redacted) => {
    expect(redactTokens(text)).toBe(redacted);
  });
});
