/*
 * Runs `adminFrameAddress` over a table of platform addresses, areas and query pairs and compares
 * the whole text, so the order of the pairs and a repeated key count too. The time is fixed, which
 * makes the `_` parameter predictable. A missing, non-http(s) or unreadable platform address has
 * to give undefined.
 */
import { REGIONS_QUERY, adminFrameAddress } from './admin-frame-address';

describe('administration frame address', () => {
  // The area's type comes from the function's own signature, so a row with an unknown area fails
  // type checking.
  it.each<[string, unknown, Parameters<typeof adminFrameAddress>[1], readonly [string, string][], string | undefined]>([
    ['an area with the time', 'https://hv.example', 'orgs', [], 'https://hv.example/embedded/padding/admin/orgs?_=1700000000000'],
    ['the Regions pairs in their order', 'https://hv.example', 'pois', REGIONS_QUERY,
      'https://hv.example/embedded/padding/admin/pois?_=1700000000000&showOrgSelection=true&restrictedPoiTypes=REGION&restrictedPoiTypes=SITE&restrictedCreationPoiTypes=REGION&allowTypeEditing=false'],
    ['values encoded', 'http://127.0.0.2:9', 'pois', [['parentpoi', 'a&b=c/d #'], ['showPlacements', 'true']],
      'http://127.0.0.2:9/embedded/padding/admin/pois?_=1700000000000&parentpoi=a%26b%3Dc%2Fd%20%23&showPlacements=true'],
    ['no platform address', undefined, 'users', [], undefined],
    ['not http(s)', 'javascript:alert(1)', 'users', [], undefined],
    ['not an address', 'platform', 'users', [], undefined],
  ])('%s', (_name, base, area, pairs, expected) => {
    expect(adminFrameAddress(base, area, 1_700_000_000_000, pairs)).toBe(expected);
  });
});
