import { describe, expect, it } from 'vitest';
import type { HealthDataType } from '../platform/health_store';
import { areSupported, _getIdentifierForHealthDataType, supportedTypes } from './health_data_types';
import { requestedTypes } from '../models/requested_health_types';

describe('health data types', () => {
  it('asks for 17 types, all of them among the 33 that can be polled', () => {
    expect(requestedTypes).toHaveLength(17);
    expect(new Set(supportedTypes).size).toBe(33);
    expect(areSupported(requestedTypes)).toBe(true);
    expect(areSupported([])).toBe(true);
    expect(areSupported(['STEPS', 'ELECTRODERMAL_ACTIVITY'])).toBe(false);
  });

  it.each<[HealthDataType, number]>([
    ['STEPS', 19],
    ['HEART_RATE', 21],
    ['ACTIVE_ENERGY_BURNED', 108],
    ['BASAL_ENERGY_BURNED', 109],
    ['BODY_TEMPERATURE', 110],
    ['ELECTRODERMAL_ACTIVITY', 111],
    ['RESTING_HEART_RATE', 112],
    ['RESPIRATORY_RATE', 113],
    ['WALKING_HEART_RATE', 114],
    ['SLEEP_IN_BED', 115],
    ['SLEEP_ASLEEP', 116],
    ['SLEEP_AWAKE', 117],
    ['SLEEP_DEEP', 118],
    ['SLEEP_LIGHT', 119],
    ['SLEEP_REM', 120],
    ['HEART_RATE_VARIABILITY_SDNN', 121],
    ['SLEEP_AWAKE_IN_BED', 122],
    ['SLEEP_OUT_OF_BED', 123],
    ['SLEEP_SESSION', 124],
    ['SLEEP_UNKNOWN', 125],
    ['HEART_RATE_VARIABILITY_RMSSD', 126],
    ['WORKOUT', -999],
    ['BLOOD_OXYGEN', -999],
    ['WEIGHT', -999],
  ])('codes %s as %i', (type, code) => {
    expect(_getIdentifierForHealthDataType(type)).toBe(code);
  });
});
