// Fixture data of the HTTP API that no other module owns: tide stations and roles.

export interface TidalStation {
  stationId: string;
  name: string;
  lat: number;
  long: number;
}

/** Stations along the coast; the default station is always in the answer and never offered by the app. */
export const TIDAL_STATIONS: TidalStation[] = [
  { stationId: 'NO-TRD', name: 'Trondheim', lat: 63.436, long: 10.392 },
  { stationId: 'NO-KSU', name: 'Kristiansund', lat: 63.114, long: 7.734 },
  { stationId: 'NO-MAY', name: 'Måløy', lat: 61.934, long: 5.113 },
  { stationId: 'NO-BGO', name: 'Bergen', lat: 60.398, long: 5.32 },
  { stationId: 'NO-SVG', name: 'Stavanger', lat: 58.974, long: 5.73 },
  { stationId: 'NO-BOO', name: 'Bodø', lat: 67.288, long: 14.39 },
  { stationId: 'NO-TOS', name: 'Tromsø', lat: 69.647, long: 18.955 },
  { stationId: 'IS-REY', name: 'Reykjavík', lat: 64.151, long: -21.94 },
  { stationId: 'CL-PMO', name: 'Puerto Montt', lat: -41.485, long: -72.962 },
];

export const DEFAULT_STATION: TidalStation = { stationId: 'DEFAULT_STATION', name: 'Default station', lat: 0, long: 0 };

export const API_ROLES = [
  { _id: 'role-super-admin', name: 'super-admin' },
  { _id: 'role-site-manager', name: 'site-manager' },
  { _id: 'role-viewer', name: 'viewer' },
];

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}
