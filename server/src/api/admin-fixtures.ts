// Administration fixtures: stored site records that exercise the site form (legacy hubs, odd
// time-outs, oxygen concentration settings), equipment with shared transmit IDs and both Airmar
// model variants, a retired company, and on demand a long site list and a failing save.
import type { FastifyInstance } from 'fastify';
import type { Doc, World } from '../world';
import { SITE_IDS } from '../fixtures/sites';
import { EQUIPMENT, SITE_RECORDS, siteRecords } from './site-records';

export const RETIRED_COMPANY = { _id: 'company-oldhaven', displayName: 'Old Haven Fisheries', retired: true };

/** The equipment site: hub tree with a legacy hub, a one-source oxygen setting, a 60 s time-out. */
export const EQUIPMENT_SITE = SITE_IDS.twoHubs;
/** A site on location-based equipment with concentration settings and a time-out stored as text. */
const LOCATION_BASED_SITE = SITE_IDS.noPosition;
/** A site whose time-out is a fraction of a millisecond count. */
const FRACTIONAL_TIMEOUT_SITE = SITE_IDS.singlePoint;

const SANDVIK_POI = `poi-${EQUIPMENT_SITE}`;
const KELPBAY_POI = `poi-${LOCATION_BASED_SITE}`;

/** Extra equipment of the equipment site's point of interest. */
export const ADMIN_EQUIPMENT = [
  { _id: 'sondrel-6A0001', modelVariant: 'Sondrel-DO', IDs: [{ IDName: '4401' }] },
  { _id: 'sondrel-6A0002', modelVariant: 'Sondrel-DO', IDs: [{ IDName: '4401' }, { IDName: '4402' }] },
  { _id: 'sondrel-6A0003', modelVariant: 'Sondrel-T', IDs: [{ IDName: '4402' }] },
  { _id: 'sondrel-<b>6A0009</b>', modelVariant: 'Sondrel-S', IDs: [{ IDName: '4401' }] },
  { _id: 'airmar-6W0001', modelVariant: 'Airmar-200WX', IDs: [] },
  { _id: 'airmar-6W0002', modelVariant: 'Airmar-200WX-RS232', IDs: [] },
  { _id: 'kivo-6K0001', modelVariant: 'Kivo-1', IDs: [] },
  { _id: 'trellan-6T0001', modelVariant: 'Trellan-1', IDs: [] },
].map((e) => ({ ...e, poiId: SANDVIK_POI, orgId: 'company-nordhav' }));

function equipmentSite(): Doc {
  return {
    _id: EQUIPMENT_SITE,
    company: 'Nordhav Seafarms',
    database: 'nordhav',
    orgId: 'company-nordhav',
    site: 'sandvik',
    displayName: 'Sandvik',
    active: true,
    virtual: false,
    virtualizedSiteId: '',
    siteType: 'RealTime',
    equipment: {
      hubs: [
        {
          id: 'trellan-10201',
          sensors: ['airmar200WXRS232-60301'],
          weatherDisplay: 'True',
          gpsRecordLocation: 'Airmar',
          receivers: [
            {
              id: 'kivo-3301',
              sensors: [
                { id: 'sondrelSal-20701', location: 'Ring 1' },
                { id: 'sondrelDODepth-20703', location: 'Ring 3', showDOConcentration: 'sondrelSal-20702' },
              ],
            },
          ],
        },
      ],
      holmvik: [{ id: 'trellan-10202', receivers: [{ id: 'kivo-3302', sensors: [{ id: 'sondrelSal-20702', location: 'Ring 2' }] }] }],
      sensors: [],
    },
    location: { IANATimeZone: 'Europe/Oslo', latitude: 62.8802, longitude: 6.9033 },
    options: { visible: true, uiTimeout: 60000, hasSolarPower: false, tidalConfiguration: null, includeFlaggedData: true },
    notes: 'Two rafts',
    poiId: SANDVIK_POI,
    utilizingLocationBasedEquipment: false,
  };
}

function locationBasedSite(): Doc {
  return {
    _id: LOCATION_BASED_SITE,
    company: 'kelpwick marine',
    database: 'kelpwick',
    orgId: 'company-kelpwick',
    site: 'kelpbay',
    displayName: 'Kelp Bay',
    active: true,
    virtual: false,
    siteType: 'RealTime',
    // The hub that the equipment site's editor can add: it makes the shared-hub case.
    equipment: { hubs: [{ id: 'trellan-6T0001' }], sensors: [] },
    location: { IANATimeZone: 'America/Halifax' },
    options: { visible: false, uiTimeout: '60000', tidalConfiguration: { status: 'SUBSCRIBED', stationId: 'NO-TRD', subscriptionId: 'sub-1' } },
    notes: '',
    poiId: KELPBAY_POI,
    utilizingLocationBasedEquipment: true,
    concentrationSettings: [
      { id: 'sondrelDO-20901', showDOConcentration: 'sondrel-6A0003' },
      { id: 'sondrel-6A0001', showDOConcentration: ['sondrel-6A0003', 'sondrelSal-20702'], interpolationPercentV1: 25 },
      { id: 'sondrel-6A0002', showDOConcentration: true },
    ],
  };
}

function fractionalTimeoutSite(): Doc {
  return {
    _id: FRACTIONAL_TIMEOUT_SITE,
    company: 'Nordhav Seafarms',
    database: 'nordhav',
    orgId: 'company-nordhav',
    site: 'tarnholmsr',
    displayName: 'Tarnholm Sør',
    active: true,
    virtual: false,
    siteType: 'RealTime',
    equipment: { hubs: [], sensors: [] },
    location: { IANATimeZone: 'Europe/Oslo' },
    options: { visible: true, uiTimeout: 2.5 },
    notes: '',
    poiId: `poi-${FRACTIONAL_TIMEOUT_SITE}`,
    utilizingLocationBasedEquipment: false,
  };
}

export function fillAdminRecords(world: World): void {
  world.insert('companies', { ...RETIRED_COMPANY });
  for (const doc of [equipmentSite(), locationBasedSite(), fractionalTimeoutSite()]) world.insert(SITE_RECORDS, doc);
  for (const e of ADMIN_EQUIPMENT) world.insert(EQUIPMENT, { ...e });
}

const BULK_COMPANIES = ['Nordhav Seafarms', 'Blue Fjord Aqua', 'kelpwick marine', 'Arctic Pens', '<b>Bold</b> & Co'];

/** Site records added so that the site list holds `total` entries; every seventh is retired. */
export function addBulkSites(world: World, total: number): number {
  const missing = Math.max(0, total - siteRecords(world).length);
  for (let i = 1; i <= missing; i++) {
    const n = String(i).padStart(3, '0');
    world.insert(SITE_RECORDS, {
      _id: `bulk-${n}`,
      company: BULK_COMPANIES[i % BULK_COMPANIES.length],
      displayName: i % 9 === 0 ? `<i>Pen</i> ${n}` : `Pen ${n}`,
      site: `pen${n}`,
      active: i % 5 !== 0,
      virtual: false,
      retired: i % 7 === 0,
      siteType: 'RealTime',
      equipment: { hubs: [], sensors: [] },
      location: { IANATimeZone: 'UTC' },
      options: { visible: true },
      utilizingLocationBasedEquipment: true,
    });
  }
  return missing;
}

/** One save of "/site" that the server refuses with this message (a failing server on demand). */
export const SITE_SAVE_ERROR = 'siteSaveError';

/**
 * One call of "/site" ("save": POST or PUT, "load": GET) that the server carries out and then ends
 * without an answer, as when the connection breaks on the way back.
 */
export const SITE_ANSWER_LOST = 'siteAnswerLost';

export function registerAdminControls(main: FastifyInstance, world: World): void {
  main.post('/__control/api/bulk-sites', async (req) => {
    const total = Number((req.body as { total?: unknown } | undefined)?.total ?? 120);
    return { ok: true, added: addBulkSites(world, Number.isFinite(total) ? total : 120) };
  });
  main.post('/__control/api/site-save-error', async (req) => {
    const message = (req.body as { message?: unknown } | undefined)?.message;
    world.state[SITE_SAVE_ERROR] = typeof message === 'string' ? message : 'Refused by the server';
    return { ok: true };
  });
  main.post('/__control/api/site-answer-lost', async (req, reply) => {
    const call = (req.body as { call?: unknown } | undefined)?.call ?? 'save';
    if (call !== 'save' && call !== 'load') return reply.code(400).send({ ok: false, error: 'call must be "save" or "load"' });
    world.state[SITE_ANSWER_LOST] = call;
    return { ok: true };
  });
}
