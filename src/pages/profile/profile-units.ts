import {
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisMeasurementUnit as U,
  KeldrisUnitPair,
} from '@calvora/measurement-model';
import { Locale, UserDataModel } from '../../models/user-data-model';
import type { UserProfileUpdateDto } from '../../providers/hvx-api-communication.service';

export const SPEED_LABELS: readonly string[] = [
  'Knots',
  'Kilometres Per Hour',
  'Metres Per Second',
  'Centimetres Per Second',
  'Beaufort Scale',
];
/** Beaufort describes wind only. */
export const CURRENT_SPEED_LABELS: readonly string[] = SPEED_LABELS.slice(0, 4);
export const DIRECTION_LABELS: readonly string[] = ['Cardinal Points', 'Degrees'];

const SPEED_UNITS: readonly U[] = [U.Knots, U.KilometersPerHour, U.MetresPerSecond, U.CentimetresPerSecond, U.BeaufortScale];
const DIRECTION_UNITS: readonly U[] = [U.CardinalPoints, U.Degrees];

export const LANG_CODE_TO_LOCALE: Readonly<Record<string, Locale>> = {
  en: Locale.ENGLISH,
  es: Locale.SPANISH,
  no: Locale.NORWEGIAN,
};

const WIND = new KeldrisMeasurementType(P.WindVector, C.Air);
const CURRENT = new KeldrisMeasurementType(P.WindVector, C.Water);
const CURRENT_LAYERS = new KeldrisMeasurementType(P.FlowVectorLayer, C.Water);
const GUSTS = new KeldrisMeasurementType(P.Speed, C.AirGusts);

/** The four unit selects, by label. */
export interface UnitLabels {
  windSpeedUnit: string;
  windDirectionUnit: string;
  currentSpeedUnit: string;
  currentDirectionUnit: string;
}

export const INITIAL_LABELS: Readonly<UnitLabels> = {
  windSpeedUnit: 'Knots',
  windDirectionUnit: 'Cardinal Points',
  currentSpeedUnit: 'Knots',
  currentDirectionUnit: 'Cardinal Points',
};

function labelOf(unit: U | undefined, units: readonly U[], labels: readonly string[]): string | undefined {
  const index = unit === undefined ? -1 : units.indexOf(unit);
  return index >= 0 && index < labels.length ? labels[index] : undefined;
}

/** The labels for a user's units; a missing pair or a unit without a label keeps the label held. */
export function labelsFromUnits(provider: KeldrisMeasurementDisplayUnitProvider, held: UnitLabels): UnitLabels {
  const wind = provider.getUnits(WIND);
  const current = provider.getUnits(CURRENT);
  return {
    windSpeedUnit: labelOf(wind?.[0], SPEED_UNITS, SPEED_LABELS) ?? held.windSpeedUnit,
    windDirectionUnit: labelOf(wind?.[1], DIRECTION_UNITS, DIRECTION_LABELS) ?? held.windDirectionUnit,
    currentSpeedUnit: labelOf(current?.[0], SPEED_UNITS, CURRENT_SPEED_LABELS) ?? held.currentSpeedUnit,
    currentDirectionUnit: labelOf(current?.[1], DIRECTION_UNITS, DIRECTION_LABELS) ?? held.currentDirectionUnit,
  };
}

function speedUnit(label: string, labels: readonly string[]): U {
  const index = labels.indexOf(label);
  return index >= 0 ? SPEED_UNITS[index] : U.MetresPerSecond;
}

function directionUnit(label: string): U {
  return label === 'Cardinal Points' ? U.CardinalPoints : U.Degrees;
}

/** [speed, direction] of wind and of current for the labels. */
export function unitsOfLabels(labels: UnitLabels): { wind: U[]; current: U[] } {
  return {
    wind: [speedUnit(labels.windSpeedUnit, SPEED_LABELS), directionUnit(labels.windDirectionUnit)],
    current: [speedUnit(labels.currentSpeedUnit, CURRENT_SPEED_LABELS), directionUnit(labels.currentDirectionUnit)],
  };
}

/**
 * The user model appends pairs of its own, derived from the wind and current pairs: current by
 * depth after the current pair, then gusts after the wind pair. They are not the user's choices.
 */
function derivedPairs(own: readonly KeldrisUnitPair[]): KeldrisUnitPair[] {
  const last = (type: KeldrisMeasurementType) => [...own].reverse().find((p) => p.measurementType.equals(type));
  const derived: KeldrisUnitPair[] = [];
  const current = last(CURRENT);
  if (current) derived.push({ measurementType: CURRENT_LAYERS.copy(), units: [...current.units, U.Metres] });
  const wind = last(WIND);
  if (wind) derived.push({ measurementType: GUSTS.copy(), units: wind.units.slice(0, 1) });
  return derived;
}

/** The user's own pairs: the list without the derived pairs at its end. */
export function ownPairs(provider: KeldrisMeasurementDisplayUnitProvider): KeldrisUnitPair[] {
  const pairs = provider.unitPairs;
  const hasCurrent = pairs.some((p) => p.measurementType.equals(CURRENT));
  const hasWind = pairs.some((p) => p.measurementType.equals(WIND));
  const tail = [...(hasCurrent ? [CURRENT_LAYERS] : []), ...(hasWind ? [GUSTS] : [])];
  const start = pairs.length - tail.length;
  const derivedAtEnd = start >= 0 && tail.every((type, i) => pairs[start + i].measurementType.equals(type));
  return (derivedAtEnd ? pairs.slice(0, start) : pairs).map((p) => ({ measurementType: p.measurementType.copy(), units: [...p.units] }));
}

/**
 * The user's units with the wind and current pairs set from the labels: every other pair stays,
 * a missing pair is added after them, and the derived pairs follow as the user model makes them.
 */
export function withUnitChoice(provider: KeldrisMeasurementDisplayUnitProvider, labels: UnitLabels): KeldrisMeasurementDisplayUnitProvider {
  const { wind, current } = unitsOfLabels(labels);
  const own = ownPairs(provider);
  const set = (type: KeldrisMeasurementType, units: U[]) => {
    const matching = own.filter((p) => p.measurementType.equals(type));
    if (matching.length === 0) own.push({ measurementType: type.copy(), units });
    for (const pair of matching) pair.units = [...units];
  };
  set(WIND, wind);
  set(CURRENT, current);
  return new KeldrisMeasurementDisplayUnitProvider([...own, ...derivedPairs(own)]);
}

/** The platform names the wind and current property "FlowVector". */
export function platformTypeName(type: KeldrisMeasurementType): string {
  const property = type.property === P.WindVector ? 'FlowVector' : type.property;
  return `${property}-${type.context}`;
}

/** The body of a profile save, its members in the platform's order. */
export function profileUpdateBody(user: UserDataModel): UserProfileUpdateDto {
  const body: UserProfileUpdateDto = {
    firstName: user.profile.firstName ?? '',
    lastName: user.profile.lastName ?? '',
    displayUnits: ownPairs(user.profile.displayUnits).map((p) => ({
      measurementType: platformTypeName(p.measurementType),
      units: [...p.units],
    })),
  };
  const language = user.profile.language;
  if (language === null || language === undefined) body.locale = null;
  else if (Object.prototype.hasOwnProperty.call(LANG_CODE_TO_LOCALE, language)) body.locale = LANG_CODE_TO_LOCALE[language];
  return body;
}

/**
 * A new user value while the page holds edits: the new value, with each profile field that the
 * user edited (against the saved copy) kept as edited. Units count as one edit (the four selects).
 */
export function mergeIncomingUser(incoming: UserDataModel, edited: UserDataModel, saved: UserDataModel, labels: UnitLabels): UserDataModel {
  const merged = incoming.deepCopy();
  if (edited.profile.firstName !== saved.profile.firstName) merged.profile.firstName = edited.profile.firstName;
  if (edited.profile.lastName !== saved.profile.lastName) merged.profile.lastName = edited.profile.lastName;
  if (edited.profile.language !== saved.profile.language) merged.profile.language = edited.profile.language;
  if (!edited.profile.displayUnits.equals(saved.profile.displayUnits)) {
    merged.profile.displayUnits = withUnitChoice(merged.profile.displayUnits, labels);
  }
  return merged;
}

/** Where a refused password change is reported. */
export function passwordRejectionTarget(reason: unknown): 'password' | 'page' {
  return typeof reason === 'string' && reason.toLowerCase().includes('auth') ? 'password' : 'page';
}
