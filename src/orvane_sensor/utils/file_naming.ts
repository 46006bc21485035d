import { jsonString } from '../../core/json_writer';
import { stampText } from '../../core/time';
import type { Micros } from '../../core/time';
import { baseName, joinPath } from '../../platform/files';
import { OrvaneSensorException } from '../exception/orvane_sensor_exception';

const PARTICIPANT_ID = /^[A-Za-z0-9-]+$/;

/** The file-name prefix: the participant id, alone or with "_" and a task word. */
const FILE_NAME_PREFIX = /^[A-Za-z0-9-]+(?:_[a-z]+)?$/;

/** A participant id safe in paths, file names and object keys: letters, digits and "-". */
export function isValidParticipantId(id: string): boolean {
  return PARTICIPANT_ID.test(id);
}

/** Where a module's data files live: `directoryPath`, "/", the module word in upper case. */
export function moduleDirectory(directoryPath: string, moduleWord: string): string {
  return joinPath(directoryPath, moduleWord.toUpperCase());
}

/**
 * "<fileName>_<module word in lower case>_<stamp of time>.<extension>". The prefix
 * comes from outside (the participant id), so one that could leave the directory
 * or break the name's "_" parts is refused.
 */
export function dataFileName(fileName: string, moduleWord: string, time: Micros, extension: string): string {
  if (!FILE_NAME_PREFIX.test(fileName)) {
    throw new OrvaneSensorException(`Refused data file name prefix ${jsonString(fileName)}`);
  }
  return `${fileName}_${moduleWord.toLowerCase()}_${stampText(time)}.${extension}`;
}

/** The finished name: "_READY" goes in before the base name's final extension, nowhere else. */
export function readyFileName(path: string): string {
  const base = baseName(path);
  const dot = base.lastIndexOf('.');
  const directory = path.slice(0, path.length - base.length);
  return dot < 0 ? `${path}_READY` : `${directory}${base.slice(0, dot)}_READY${base.slice(dot)}`;
}
