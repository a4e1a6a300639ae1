/*
 * Measurement model: sites, devices and readings, and their one generic (wire) form.
 *
 * Wire form (data-sync documents, HTTP answers, request bodies):
 * - Times are epoch milliseconds (readers also take Dates, {$date} and ISO texts).
 * - A measurement type is the text "Property-Context", e.g. "OxygenConcentration-Water".
 * - A measurement: {measurementType, aggregationMethod, timestamp, endingTimestamp?,
 *   dimensions: [{value: number|null, validity: "Valid"|"Invalid", unit?, precision?}]}.
 *   Values are in the type's base unit (ratios 0..1, speeds m/s, directions degrees, depths m);
 *   a measurement with fewer dimensions than its type is unreadable.
 * - A device identity: {type, serialNumber, databaseId}. Its device id text
 *   (`getKeldrisDeviceId`) is "type:serialNumber:databaseId", each part URI-encoded;
 *   `createFromKeldrisDeviceId` reads it back, and `fromJsonObject` takes either form.
 * - "siteDisplay_v2": {_id, poiId, displayName, company, orgId?, siteType, active, generated,
 *   location: {IANATimeZone?, latlong?: measurement}, options: {uiTimeout?, hasSolarPower?,
 *   visible?, fallow?, displaySlideSelection?, displaySplit?, displayChartSize?,
 *   waterCurrentDepths?: [scalar], dailyAggregatesEndOfDay?, feedingTileConfiguration?,
 *   tidalConfiguration?}, poiData: [{poiId, hierarchyDisplayName, poiStatus, poiType,
 *   placements: [{deviceIdentity, start, end|null}], latestDeviceData: [{deviceIdentity,
 *   measurements}]}], connections: [{device, connectedDevices}], devices: [{identity,
 *   location?, visible?, data?, lastUpdate?}], statistics: [measurement]}.
 *   An `end` of null is a placement that has not ended.
 * - "siteDisplaySummary_v2": {_id, poiId, company, displayName, active, siteType,
 *   lastUpdate|null, options: {uiTimeout?, visible?, fallow?}, hasDurnell, location, data}.
 * - A scalar: {value, unit, precision}. Display units: [{measurementType, units: [unit]}].
 * - "/timeseriespoi" request entries: {Idid: device id text, measurement: type text,
 *   aggregationMethod, dimensionFilter?: scalar}; answer: [{poiId, poiData: [{identity:
 *   device id text, data: [measurement]}]}].
 * - "/tidalalmanac" answer: {displayName, stationId?, current: measurement, highs, lows}.
 * Enum values are their member names.
 */
export * from './enums';
export { KeldrisMeasurementType, KeldrisMeasurementDimension, KeldrisMeasurement, KeldrisScalar } from './measurement';
export { DeviceIdentity, KeldrisDeviceMeasurements, ALL_DEVICE_TYPES } from './device';
export {
  KeldrisMeasurementConversion,
  KeldrisMeasurementDisplay,
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementDisplayUnitProvider,
  MISSING_VALUE,
  DEFAULT_RECENCY_MS,
} from './display';
export type { KeldrisUnitPair, KeldrisConvertedValue, KeldrisDataPointValue } from './display';
export { FeedingTileConfiguration, TidalConfiguration } from './config';
export { TidalAlmanac } from './tidal';
export {
  OPEN_END,
  DevicePlacement,
  KeldrisDeviceData,
  KeldrisDeviceDisplay,
  PoiDisplay,
  DeviceConnection,
  KeldrisSiteDisplay,
  KeldrisSiteDisplaySummary,
} from './site';
export type { KeldrisSiteLocation, KeldrisSiteDisplayOptions, KeldrisSiteSummaryOptions } from './site';
export { unitText, cardinalPoint, fixed } from './units';
export { KNOWN_TYPE_KEYS } from './measurement-types';
