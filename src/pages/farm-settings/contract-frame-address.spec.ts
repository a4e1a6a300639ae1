/*
 * Checks that the contract frame address encodes the point of interest as one path segment and
 * ends in the given time. A missing point of interest, a script address or a platform address
 * ending in "@" must give undefined.
 */
import { contractFrameAddress } from './contract-frame-address';

describe('contract frame address', () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['the cloud platform', 'http://127.0.0.2:8100/en', 'poi-17', 'http://127.0.0.2:8100/en/embedded/sites/poi-17/zrk/contracts?_=1234'],
    ['a point of interest as one segment', 'https://p.example/en', '../x?y', 'https://p.example/en/embedded/sites/..%2Fx%3Fy/zrk/contracts?_=1234'],
    ['a platform address whose end would change the host', 'https://p.example@', 'poi', undefined],
    ['no point of interest', 'https://p.example/en', undefined, undefined],
    ['a script address', 'javascript:alert(1)//', 'poi-17', undefined],
  ])('%s', (_name, holmvik, poi, expected) => {
    expect(contractFrameAddress(holmvik, poi, 1234)).toBe(expected);
  });
});
