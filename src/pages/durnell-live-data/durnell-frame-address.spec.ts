/*
 * Checks that the Durnell frame address keeps the platform's host and path, adds the point of
 * interest as one encoded segment, and is undefined when either part is missing or unusable.
 * Slashes, question marks and "@" in the point of interest must come out percent-encoded.
 */
import { durnellFrameAddress } from './durnell-frame-address';

describe('Durnell frame address', () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['the cloud platform', 'http://127.0.0.2:8100/en', 'poi-17', 'http://127.0.0.2:8100/en/embedded/sites/poi-17/durnell?_=1234'],
    ['the on-site platform', 'http://127.0.0.1:8100/platform-ui/en', 'poi-17', 'http://127.0.0.1:8100/platform-ui/en/embedded/sites/poi-17/durnell?_=1234'],
    ['a point of interest as one segment', 'https://p.example/en', '../a/b?c#d', 'https://p.example/en/embedded/sites/..%2Fa%2Fb%3Fc%23d/durnell?_=1234'],
    ['a point of interest that would change the host', 'https://p.example', '@evil.example', 'https://p.example/embedded/sites/%40evil.example/durnell?_=1234'],
    ['no point of interest', 'https://p.example/en', '', undefined],
    ['no platform address yet', '', 'poi-17', undefined],
    ['a platform address that is no address', 'not a url', 'poi-17', undefined],
    ['a script address', 'javascript:alert(1)//', 'poi-17', undefined],
  ])('%s', (_name, holmvik, poi, expected) => {
    // The fixed time 1234 makes the query part predictable.
    expect(durnellFrameAddress(holmvik, poi, 1234)).toBe(expected);
  });
});
