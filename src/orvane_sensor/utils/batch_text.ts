import { jsonString, jsonText } from '../../core/json_writer';
import { valueText } from '../../core/text_forms';
import { timestampText } from '../../core/time';
import { OrvaneSensorException } from '../exception/orvane_sensor_exception';
import type { OrvaneData, OrvaneDataValue } from '../model/orvane_data';
import type { OrvaneSensorFileExtension } from '../model/orvane_sensor_file_extension';

/**
 * The text one batch of samples adds to a data file. A first batch opens the
 * file (CSV header, JSON "["); a last batch closes it (JSON "]", alone when the
 * batch is empty). Concatenating a file's batches gives the whole file.
 */
export function batchText(
  format: OrvaneSensorFileExtension,
  samples: readonly OrvaneData[],
  isFirstBatch: boolean,
  isLastBatch: boolean,
): string {
  switch (format.name) {
    case 'csv':
      return csvBatch(samples, isFirstBatch);
    case 'json':
      return jsonBatch(samples, isFirstBatch, isLastBatch);
    case 'txt':
      return txtBatch(samples, isFirstBatch);
  }
}

/** Every row is led by "\n", so the file never ends with a newline. */
function csvBatch(samples: readonly OrvaneData[], isFirstBatch: boolean): string {
  let text = '';
  for (let i = 0; i < samples.length; i++) {
    const sample = samples[i]!;
    if (i === 0 && isFirstBatch) text += csvHeader(sample.values);
    text += '\n' + timestampText(sample.acquisitionDate) + ',';
    const values = sample.values;
    for (let j = 0; j < values.length; j++) {
      if (j > 0) text += ',';
      text += csvCell(values[j]!.value);
    }
  }
  return text;
}

function csvHeader(values: readonly OrvaneDataValue[]): string {
  if (values.length === 0) throw new OrvaneSensorException('Unable to get header because list is empty');
  let header = 'timestamp';
  for (const value of values) header += ',' + value.name;
  return header;
}

/** Texts go in raw; an absent value, an empty text and "null" all read "null". */
function csvCell(value: unknown): string {
  const text = valueText(value);
  return text === '' ? 'null' : text;
}

function jsonBatch(samples: readonly OrvaneData[], isFirstBatch: boolean, isLastBatch: boolean): string {
  let text = '';
  for (let i = 0; i < samples.length; i++) {
    text += i === 0 && isFirstBatch ? '[' : ',\n';
    text += jsonObject(samples[i]!);
  }
  return isLastBatch ? text + ']' : text;
}

/** "timestamp" first, then the values in order; a repeated name keeps its first place and its last value. */
function jsonObject(sample: OrvaneData): string {
  const values = sample.values;
  if (hasRepeatedName(values)) {
    const entries = new Map<string, unknown>([['timestamp', timestampText(sample.acquisitionDate)]]);
    for (const value of values) entries.set(value.name, value.value);
    return jsonText(entries);
  }
  let text = '{"timestamp":' + jsonString(timestampText(sample.acquisitionDate));
  for (const value of values) text += ',' + jsonString(value.name) + ':' + jsonText(value.value);
  return text + '}';
}

function hasRepeatedName(values: readonly OrvaneDataValue[]): boolean {
  for (let i = 0; i < values.length; i++) {
    const name = values[i]!.name;
    if (name === 'timestamp') return true;
    for (let j = 0; j < i; j++) if (values[j]!.name === name) return true;
  }
  return false;
}

/** A sample is its timestamp, then "\n<name>: <value>" per value; batches after the first are led by "\n". */
function txtBatch(samples: readonly OrvaneData[], isFirstBatch: boolean): string {
  let text = isFirstBatch ? '' : '\n';
  for (let i = 0; i < samples.length; i++) {
    const sample = samples[i]!;
    if (i > 0) text += '\n';
    text += timestampText(sample.acquisitionDate);
    for (const value of sample.values) text += '\n' + value.name + ': ' + valueText(value.value);
  }
  return text;
}
