import { valueText } from '../../core/text_forms';
import { OrvaneDataValue } from '../model/orvane_data';

/** One value per entry, in the map's order, named by the key's text form. */
export function toOrvaneDataValuesList(
  map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>,
): OrvaneDataValue[] {
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  return entries.map(([key, value]) => new OrvaneDataValue(valueText(key), value));
}
