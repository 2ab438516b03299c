import { featureKeys, type FeatureKey } from './place';

/**
 * A set of facilities as one number: bit i stands for `featureKeys[i]`. The places index keeps a
 * place's facilities in this form, so that a filter over thousands of places compares numbers.
 */
export type FacilityMask = number;

/** Every facility the filter knows. */
export const ALL_FACILITIES: FacilityMask = (1 << featureKeys.length) - 1;

/** The mask of the known keys in `features`; unknown keys are left out. */
export function facilityMask(features: readonly string[]): FacilityMask {
  let mask = 0;
  for (const key of features) {
    const bit = featureKeys.indexOf(key as FeatureKey);
    if (bit >= 0) mask |= 1 << bit;
  }
  return mask;
}

/** The keys of a mask in display order. */
export function facilityKeys(mask: FacilityMask): FeatureKey[] {
  return featureKeys.filter((_key, bit) => (mask & (1 << bit)) !== 0);
}

/** The number of facilities in a mask. */
export function facilityCount(mask: FacilityMask): number {
  return facilityKeys(mask).length;
}

/** The mask with `key` added or taken out. */
export const toggledFacility = (mask: FacilityMask, key: FeatureKey): FacilityMask =>
  mask ^ (1 << featureKeys.indexOf(key));

/**
 * Whether a place with the facilities `has` offers every one of `wanted`. A place whose
 * facilities are not known (an index entry written before they were kept) matches only the
 * empty filter.
 */
export function hasFacilities(has: FacilityMask | undefined, wanted: FacilityMask): boolean {
  if (wanted === 0) return true;
  return has !== undefined && (has & wanted) === wanted;
}
