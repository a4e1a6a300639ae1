/** The report kinds, in the order of the kind chooser. */
export interface ReportKind {
  name: string;
  value: string;
}

/**
 * The values are keys that the format, locale, name and frame-limit checks compare literally, so
 * changing one here means changing it there too.
 */
export const REPORT_TYPES: readonly ReportKind[] = [
  { name: 'Site Summary', value: 'default' },
  { name: 'ASC Salmon Water Quality', value: 'ASC-SALMON-WATER-QUALITY' },
  { name: 'Binned Sensor Data (Excel)', value: 'excel-sensor-data' },
  { name: 'Download - Sensors, Weather, Water Current (Excel)', value: 'CSV-TO-EXCEL-SENSOR-WEATHER-CURRENT-DATA' },
  { name: 'Aquadopp Current Profiler Data (.prf/aqd)', value: 'CURRENT-PROFILE-DATA' },
];

/**
 * Reuses the name and value shape of the kinds; the value is the locale code.
 */
export const REPORT_LOCALES: readonly ReportKind[] = [
  { name: 'English', value: 'en' },
  { name: 'Español', value: 'es' },
];

export const ASC_KIND = 'ASC-SALMON-WATER-QUALITY';
export const EXCEL_SENSOR_KIND = 'excel-sensor-data';

/**
 * HTML is the fallback, so an unknown kind gets it as well as site summaries and ASC reports.
 */
export function reportFormatOf(kind: string): string {
  if (kind === EXCEL_SENSOR_KIND) return 'xlsx';
  if (kind === 'CSV-TO-EXCEL-SENSOR-WEATHER-CURRENT-DATA' || kind === 'CURRENT-PROFILE-DATA') return 'zip';
  return 'html';
}

export function reportLocaleOf(kind: string, chosenLocale: string): string {
  // The choice counts for binned sensor data alone; other kinds are fixed to English whatever was
  // chosen.
  return kind === EXCEL_SENSOR_KIND ? chosenLocale : 'en';
}

export function reportTypeName(kind: string): string {
  return REPORT_TYPES.find((k) => k.value === kind)?.name ?? 'Unknown';
}

/** The kind line of a listed report and its class, or none for site summaries. */
export function reportKindLine(kind: string): { text: string; cssClass: string } | undefined {
  if (kind === ASC_KIND) return { text: 'ASC Salmon Water Quality', cssClass: 'asc-indicator' };
  if (kind === EXCEL_SENSOR_KIND || kind === 'CSV-TO-EXCEL-SENSOR-WEATHER-CURRENT-DATA' || kind === 'CURRENT-PROFILE-DATA') {
    return { text: reportTypeName(kind), cssClass: 'excel-sensor-data-indicator' };
  }
  // Reached by "default" and also by an unknown kind, so callers must handle undefined.
  return undefined;
}
