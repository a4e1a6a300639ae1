// The administered site records and equipment: records saved through the API, and for every live site
// without one, a record derived from its live document.
import type { Doc, World } from '../world';
import { DeviceCategory, DeviceType, KeldrisDeviceMeasurements } from '../../../src/lib/measurement-model';

/**
 * Collections of the saved records only; read them through siteRecords and equipmentRecords to
 * include the derived ones.
 */
export const SITE_RECORDS = 'siteRecords';
export const EQUIPMENT = 'equipment';

const SITE_DISPLAYS = 'siteDisplay_v2';

/** The site key: the display name in lower case, blanks and signs as hyphens. */
export const siteKey = (displayName: string) =>
  displayName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Builds a record afresh on each call and stores nothing, so changes to the live document show up
 * until a saved record takes its place.
 */
function derivedRecord(world: World, display: Doc): Doc {
  const id = String(display._id);
  // The live document names its company by display name only, so the id is looked up by that name;
  // without a match orgId stays empty.
  const company = world.all('companies').find((c) => c.displayName === display.company);
  const latlong = display.location?.latlong;
  // The first dimension is the latitude, the second the longitude. A value that is not a number is
  // left out of the record below instead of becoming 0.
  const lat = Array.isArray(latlong?.dimensions) ? latlong.dimensions[0]?.value : undefined;
  const lng = Array.isArray(latlong?.dimensions) ? latlong.dimensions[1]?.value : undefined;
  // The site key is made from the display name, or from the id without one: "North Pier #2" gives
  // "north-pier-2".
  return {
    _id: id,
    company: display.company ?? '',
    database: '',
    orgId: company ? String(company._id) : '',
    site: siteKey(String(display.displayName ?? id)),
    displayName: display.displayName ?? id,
    active: display.active !== false,
    virtual: false,
    virtualizedSiteId: '',
    siteType: display.siteType ?? 'RealTime',
    equipment: { hubs: hubsOf(display), sensors: [] },
    location: {
      IANATimeZone: display.location?.IANATimeZone ?? 'UTC',
      ...(typeof lat === 'number' ? { latitude: lat } : {}),
      ...(typeof lng === 'number' ? { longitude: lng } : {}),
    },
    options: {
      visible: display.options?.visible !== false,
      uiTimeout: display.options?.uiTimeout ?? null,
      tidalConfiguration: display.options?.tidalConfiguration ?? null,
      hasSolarPower: display.options?.hasSolarPower,
    },
    notes: '',
    poiId: display.poiId,
    utilizingLocationBasedEquipment: true,
  };
}

/** Identities of the devices placed in a live site document: [database id, type, point of interest]. */
export function devicesOf(display: Doc): { id: string; type: string; poiId: string }[] {
  const out: { id: string; type: string; poiId: string }[] = [];
  for (const poi of (display.poiData ?? []) as Doc[]) {
    for (const placement of (poi.placements ?? []) as Doc[]) {
      const identity = placement.deviceIdentity ?? {};
      // The database id wins over the serial number; a placement with neither is skipped. A device
      // placed twice is listed twice.
      const id = String(identity.databaseId ?? identity.serialNumber ?? '');
      if (id) out.push({ id, type: String(identity.type ?? ''), poiId: String(display.poiId ?? poi.poiId ?? '') });
    }
  }
  return out;
}

/**
 * The known-type check must come before the category lookup, since type is free text from the
 * document until then.
 */
function hubsOf(display: Doc): Record<string, unknown>[] {
  return devicesOf(display)
    .filter((d) => (Object.values(DeviceType) as string[]).includes(d.type))
    .filter((d) => KeldrisDeviceMeasurements.getDeviceCategory(d.type as DeviceType) === DeviceCategory.Hub)
    .map((d) => ({ id: d.id, receivers: [], sensors: [] }));
}

/**
 * Saved records win over derived ones by id: with live sites a and b and a saved b, the result is
 * derived a, then saved b.
 */
export function siteRecords(world: World): Doc[] {
  const saved = world.all(SITE_RECORDS);
  const savedIds = new Set(saved.map((s) => String(s._id)));
  const derived = world
    .all(SITE_DISPLAYS)
    .filter((d) => !savedIds.has(String(d._id)))
    .map((d) => derivedRecord(world, d));
  return [...derived, ...saved];
}

export function equipmentRecords(world: World): Doc[] {
  const saved = world.all(EQUIPMENT);
  const savedIds = new Set(saved.map((e) => String(e._id)));
  const derived: Doc[] = [];
  for (const display of world.all(SITE_DISPLAYS)) {
    const company = world.all('companies').find((c) => c.displayName === display.company);
    for (const d of devicesOf(display)) {
      // A saved record hides the derived one, and a device placed several times is taken from its
      // first placement, which also decides its poiId and orgId.
      if (savedIds.has(d.id) || derived.some((e) => e._id === d.id)) continue;
      // The short name is the last six characters of the id: "ABC1234567" gives "234567", and a
      // shorter id stays whole.
      derived.push({ _id: d.id, modelVariant: d.type, IDs: [{ IDName: d.id.slice(-6) }], poiId: d.poiId, orgId: company ? String(company._id) : '' });
    }
  }
  return [...derived, ...saved];
}
