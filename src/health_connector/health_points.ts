import { Double } from '../core/text_forms';
import { timestampText } from '../core/time';
import type { HealthPoint } from '../platform/health_store';
import { _getIdentifierForHealthDataType } from './health_data_types';

/** A text equal for two points exactly when they are equal in every field. */
function identity(point: HealthPoint): string {
  const value =
    point.value instanceof Double ? ['double', point.value.value] : ['plain', point.value ?? null];
  return JSON.stringify([point.type, ...value, point.dateFrom, point.dateTo, point.sourceId]);
}

/** The points once each (the first of equal ones kept), in ascending order of end time. */
export function distinctByEndTime(points: readonly HealthPoint[]): HealthPoint[] {
  const seen = new Set<string>();
  const distinct = points.filter((point) => {
    const key = identity(point);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return distinct.sort((a, b) => a.dateTo - b.dateTo);
}

/** The record of one point in the health data file. */
export function healthPointMap(point: HealthPoint): Record<string, unknown> {
  return {
    start_time: timestampText(point.dateFrom),
    end_time: timestampText(point.dateTo),
    id: _getIdentifierForHealthDataType(point.type),
    value: point.value ?? null,
    source_id: point.sourceId,
    is_from_smartwatch: -999,
  };
}
