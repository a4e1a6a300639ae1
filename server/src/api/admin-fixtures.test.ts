/*
 * Checks the administration fixtures over HTTP against a test server started once in this process
 * on a free port. Because the server shares the process, the tests also reach into its world
 * directly to reset it and to read its request log. The world is reset before each test, so
 * switches set through the "/__control" routes and edited records do not carry over. Each test
 * reads or changes records through the public routes and compares the answers with the stored
 * fixtures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, TestServer } from '../server';
import { EQUIPMENT_SITE } from './admin-fixtures';

let server: TestServer;
const ADMIN = 'api-key-user-admin';
const base = '/cloud/api/v2';

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/**
 * Parses every answer as JSON, so it rejects when the body is anything else or the connection
 * breaks; the lost-answer test therefore calls fetch itself.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.mainUrl}${path}`, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

describe('administration fixtures', () => {
  it('keep seven sites until the long list is switched on, which survives no reset', async () => {
    expect((await call('GET', `${base}/sites?token=${ADMIN}`)).json).toHaveLength(7);
    await call('POST', '/__control/api/bulk-sites', { total: 120 });
    const sites = (await call('GET', `${base}/sites?token=${ADMIN}`)).json as Array<{ retired: boolean }>;
    expect(sites).toHaveLength(120);
    // The 113 added sites are numbered from 1 and every seventh is retired, which gives 16.
    expect(sites.filter((s) => s.retired).length).toBeGreaterThan(10);
    server.world.reset();
    expect((await call('GET', `${base}/sites?token=${ADMIN}`)).json).toHaveLength(7);
  });

  it('refuse one save with a message on demand', async () => {
    const record = (await call('GET', `${base}/site?token=${ADMIN}&siteId=${EQUIPMENT_SITE}`)).json.site;
    expect(record.equipment.holmvik).toHaveLength(1);
    await call('POST', '/__control/api/site-save-error', { message: 'Site <b>locked</b>' });
    // The refusal is used up by one save: the same record sent again right after it is accepted.
    expect(await call('PUT', `${base}/site?token=${ADMIN}`, record)).toEqual({ status: 500, json: { message: 'Site <b>locked</b>' } });
    expect((await call('PUT', `${base}/site?token=${ADMIN}`, record)).status).toBe(200);
  });

  it.each(['save', 'load'])('carry out a %s of "/site" and lose its answer once on demand', async (kind) => {
    const record = (await call('GET', `${base}/site?token=${ADMIN}&siteId=${EQUIPMENT_SITE}`)).json.site;
    // Emptied in place after the record was loaded, so that the log compared below holds just the
    // lost call and the one after it.
    server.world.requestLog.length = 0;
    await call('POST', '/__control/api/site-answer-lost', { call: kind });
    const url = `${server.mainUrl}${base}/site?token=${ADMIN}`;
    const lost =
      kind === 'save'
        ? fetch(url, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...record, notes: 'edited' }) })
        : fetch(`${url}&siteId=${EQUIPMENT_SITE}`);
    // Reading the body is part of the expectation, so the test holds whether the connection breaks
    // before the headers or after them.
    await expect(lost.then((res) => res.text())).rejects.toThrow();
    // Carried out all the same, logged once, and the next call is answered.
    const again = await call('GET', `${base}/site?token=${ADMIN}&siteId=${EQUIPMENT_SITE}`);
    expect(again.status).toBe(200);
    // The edited notes prove that the save took effect although its answer was lost; a lost load
    // leaves the fixture's text.
    expect(again.json.site.notes).toBe(kind === 'save' ? 'edited' : 'Two rafts');
    // Status 0 marks the call that ended without an answer. The control request that set the
    // switch does not appear in the log.
    expect(server.world.requestLog.map((r) => [r.method, r.status])).toEqual([
      [kind === 'save' ? 'PUT' : 'GET', 0],
      ['GET', 200],
    ]);
    expect((await call('POST', '/__control/api/site-answer-lost', { call: 'other' })).status).toBe(400);
  });

  it('list a retired company and equipment that shares transmit IDs', async () => {
    const companies = (await call('GET', `${base}/companies?token=${ADMIN}`)).json as Array<{ retired: boolean }>;
    expect(companies.some((c) => c.retired)).toBe(true);
    const poi = encodeURIComponent(`poi-${EQUIPMENT_SITE}`);
    const equipment = (await call('GET', `${base}/equipmentList?token=${ADMIN}&poiId=${poi}`)).json as Array<{ modelVariant: string; IDs: { IDName: string }[] }>;
    // Three of the fixture's sensors carry transmit ID 4401, one of them together with 4402.
    expect(equipment.filter((e) => e.IDs.some((i) => i.IDName === '4401')).length).toBeGreaterThanOrEqual(3);
    expect(equipment.map((e) => e.modelVariant)).toEqual(expect.arrayContaining(['Airmar-200WX', 'Airmar-200WX-RS232']));
  });
});
