/*
 * Runs the same HTTP checks of contract rights, profile updates and framed pages twice, once for
 * each address layout of the platform. One server serves all tests; they call it through fetch,
 * steer it through its control routes and read the outcome from the answers or directly from
 * `server.world`. Each test starts from a reset world into which two identity tokens are planted,
 * so no login is needed. Addresses and ids are looked up by functions because the server exists
 * only once beforeAll has run. A final test covers the preflight between the two origins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, TestServer } from '../server';
import { SITE_IDS } from '../fixtures/sites';
import { sessionState } from '../session/session';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// The tokens are planted after the reset so that they are present in the state the test uses. One
// belongs to an administrator, the other to an ordinary operator.
beforeEach(() => {
  server.world.reset();
  sessionState(server.world).platformIdTokens.set('pid-admin', 'user-admin');
  sessionState(server.world).platformIdTokens.set('pid-operator', 'user-operator');
});

/**
 * Read at call time, since neither the server nor its world exists while the tests are being
 * collected.
 */
const poi = () => server.world.get('siteDisplay_v2', SITE_IDS.full)!.poiId as string;
const layouts = () => [
  ['cloud', `${server.platformOrigin}/api`, `${server.platformOrigin}/en`],
  ['LAN', `${server.mainUrl}/platform-api`, `${server.mainUrl}/platform-ui/en`],
];

// Only the indexes are known at collection time; `api` and `ui` resolve them to addresses inside
// the running test.
describe.each([0, 1])('platform (layout %i)', (which) => {
  const api = () => layouts()[which][1];
  const ui = () => layouts()[which][2];
  // Without a token the header is left out altogether, which covers the missing token as opposed
  // to an unknown one.
  const contract = (id: string, token?: string) =>
    fetch(`${api()}/hvx/v1/mod/zrk/contract/by/poi/${encodeURIComponent(id)}`, token ? { headers: { Authorization: `Bearer ${token}` } } : {});

  it('answers the contract check by the bearer identity token', async () => {
    expect((await contract(poi())).status).toBe(401);
    expect((await contract(poi(), 'pid-unknown')).status).toBe(401);
    const ok = await contract(poi(), 'pid-admin');
    expect(ok.status).toBe(200);
    expect((await ok.json()).poiId).toBe(poi());
    // A valid token gets past the 401, so an unknown point of interest shows up as 404.
    expect((await contract('poi-none', 'pid-admin')).status).toBe(404);
    await fetch(`${server.mainUrl}/__control/platform/contracts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ poiId: poi(), allowed: false }),
    });
    // The denied list is consulted before the user's role, so even the administrator is refused.
    expect((await contract(poi(), 'pid-admin')).status).toBe(403);
  });

  it('updates the profile and display units of the token holder', async () => {
    // Holds what the server translates before storing: the FlowVector names become WindVector and
    // the locale NORWEGIAN becomes the language "no". The temperature pair shows that other names
    // pass unchanged.
    const body = {
      firstName: 'Olga',
      lastName: 'Operator',
      displayUnits: [
        { measurementType: 'FlowVector-Air', units: ['Knots', 'Degrees'] },
        { measurementType: 'FlowVector-Water', units: ['CentimetresPerSecond', 'CardinalPoints'] },
        { measurementType: 'Temperature-Water', units: ['DegreesCelsius'] },
      ],
      locale: 'NORWEGIAN',
    };
    const put = (token: string, b: unknown) =>
      fetch(`${api()}/user/v1/users/authenticated-user/profile-and-display-units`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(b),
      });
    expect((await put('pid-unknown', body)).status).toBe(401);
    // The token is good here, so the 400 comes from the missing lastName and displayUnits.
    expect((await put('pid-operator', { firstName: 'x' })).status).toBe(400);
    expect((await put('pid-operator', body)).status).toBe(200);
    // Fetched after the update, so it shows the stored result.
    const user = server.world.get('users', 'user-operator')!;
    // The user document names the wind and current pairs "WindVector"; other pairs are kept as sent.
    expect(user.profile).toMatchObject({
      firstName: 'Olga',
      lastName: 'Operator',
      language: 'no',
      displayUnits: [
        { measurementType: 'WindVector-Air', units: ['Knots', 'Degrees'] },
        { measurementType: 'WindVector-Water', units: ['CentimetresPerSecond', 'CardinalPoints'] },
        { measurementType: 'Temperature-Water', units: ['DegreesCelsius'] },
      ],
    });
  });

  // The body is valid and the token known, so the hold switch is the only thing that keeps this
  // update from being answered and stored.
  it('takes a profile update and never answers it while held, writing nothing', async () => {
    await fetch(`${server.mainUrl}/__control/platform/profile`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ hold: true }) });
    const before = server.world.get('users', 'user-operator')!.profile;
    const body = { firstName: 'Held', lastName: 'Back', displayUnits: [] };
    const abort = new AbortController();
    // Both outcomes are mapped to text, so the promise never rejects. It can be raced first and
    // awaited again after the abort.
    const answer = fetch(`${api()}/user/v1/users/authenticated-user/profile-and-display-units`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer pid-operator', Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: abort.signal,
    }).then(() => 'answered', () => 'gave up');
    // Half a second without an answer counts as held; a reply or a connection error in that time
    // would win the race with its own text.
    const waited = await Promise.race([answer, new Promise((r) => setTimeout(() => r('no answer'), 500))]);
    // Ends the request from the client side; otherwise the await of `answer` below would keep
    // waiting.
    abort.abort();
    expect(waited).toBe('no answer');
    expect(await answer).toBe('gave up');
    // An empty object changes neither switch, so this call only reads the counter. Expecting 1 in
    // both layouts relies on the count starting at zero for each test.
    const control = await fetch(`${server.mainUrl}/__control/platform/profile`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(await control.json()).toMatchObject({ held: 1 });
    expect(server.world.get('users', 'user-operator')!.profile).toEqual(before);
  });

  it('logs its calls without the identity token', async () => {
    await contract(poi(), 'pid-admin');
    const log = (await (await fetch(`${server.mainUrl}/__control/requests`)).json()) as Array<{ url: string; status: number }>;
    expect(log.some((e) => e.url.includes('/hvx/v1/mod/zrk/contract/by/poi/') && e.status === 200)).toBe(true);
    // The whole log is turned into text, so the token would be found in any field, not just in the
    // URL.
    expect(JSON.stringify(log)).not.toContain('pid-admin');
  });

  it('serves framed pages that ask their parent for credentials and show what they got as text', async () => {
    const res = await fetch(`${ui()}/embedded/sites/${encodeURIComponent(poi())}/durnell?_=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain("postMessage({ messageType: 'INIT_AUTH' }");
    expect(html).toContain('textContent');
    expect(html).not.toContain('innerHTML');
    // The request path becomes part of the title, which the page carries both in its title element
    // and in its script. Neither place may yield a raw script tag.
    const hostile = await (await fetch(`${ui()}/${encodeURIComponent('</script><script>alert(1)</script>')}`)).text();
    expect(hostile).not.toContain('<script>alert(1)');
  });
});

// Stands outside the layout loop because only the platform's own origin is called across origins.
it('lets the app of the other origin call the platform API with a bearer token', async () => {
  const pre = await fetch(`${server.platformOrigin}/api/hvx/v1/mod/zrk/contract/by/poi/x`, {
    method: 'OPTIONS',
    headers: { Origin: server.cloudUrl, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
  });
  // The preflight carries no token and names a point of interest that need not exist: it is
  // answered before any lookup.
  expect(pre.status).toBe(204);
  // The answer repeats the caller's Origin, so the address of the cloud app is expected here and
  // not "*".
  expect(pre.headers.get('access-control-allow-origin')).toBe(server.cloudUrl);
  expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
});
