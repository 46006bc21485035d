import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Participant {
  username: string;
  password: string;
  ID_person: string;
  workgroup: string;
  is_on_extended_trial: number;
  expired: boolean;
}

// Paths from the module's own file name: under jsdom the global URL is not Node's.
export const DEFAULT_PARTICIPANTS_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  'fixtures/participants.json',
);

function isParticipant(value: unknown): value is Participant {
  const p = value as Record<string, unknown>;
  return (
    typeof p === 'object' &&
    p !== null &&
    typeof p.username === 'string' &&
    typeof p.password === 'string' &&
    typeof p.ID_person === 'string' &&
    /^[A-Za-z0-9-]+$/.test(p.ID_person) &&
    typeof p.workgroup === 'string' &&
    Number.isInteger(p.is_on_extended_trial) &&
    typeof p.expired === 'boolean'
  );
}

export async function loadParticipants(
  file: string | URL = DEFAULT_PARTICIPANTS_FILE,
): Promise<Participant[]> {
  const parsed = JSON.parse(await readFile(file, 'utf8')) as { participants?: unknown };
  if (!Array.isArray(parsed.participants) || !parsed.participants.every(isParticipant)) {
    throw new Error(`${String(file)}: expected {"participants": [...]} with every member of a participant`);
  }
  return parsed.participants;
}

export type Authentication =
  { ok: true; participant: Participant } | { ok: false; reason: 'Invalid token' | 'User expired' };

/** The study's participants and the login tokens issued to them. */
export class ParticipantRegistry {
  readonly #initial: readonly Participant[];
  #participants: Participant[];
  readonly #tokens = new Map<string, string>();

  constructor(participants: readonly Participant[]) {
    this.#initial = participants.map((p) => ({ ...p }));
    this.#participants = participants.map((p) => ({ ...p }));
  }

  list(): Participant[] {
    return this.#participants.map((p) => ({ ...p }));
  }

  byCredentials(username: string, password: string): Participant | undefined {
    return this.#participants.find((p) => p.username === username && p.password === password);
  }

  /** A fresh token on every call; earlier tokens of the participant stay valid. */
  issueToken(idPerson: string): string {
    if (!this.#find(idPerson)) throw new Error(`No participant ${idPerson}`);
    const token = randomBytes(20).toString('hex');
    this.#tokens.set(token, idPerson);
    return token;
  }

  revokeToken(token: string): void {
    this.#tokens.delete(token);
  }

  setExpired(idPerson: string, expired: boolean): void {
    const participant = this.#find(idPerson);
    if (!participant) throw new Error(`No participant ${idPerson}`);
    participant.expired = expired;
  }

  /** The token's owner; when the request names a participant it must be that owner. */
  authenticate(token: string, idPerson?: string): Authentication {
    const owner = this.#tokens.get(token);
    const participant = owner === undefined ? undefined : this.#find(owner);
    if (!participant || (idPerson !== undefined && idPerson !== owner))
      return { ok: false, reason: 'Invalid token' };
    if (participant.expired) return { ok: false, reason: 'User expired' };
    return { ok: true, participant };
  }

  /** Back to the fixture's participants; issued tokens stay. */
  reset(): void {
    this.#participants = this.#initial.map((p) => ({ ...p }));
  }

  #find(idPerson: string): Participant | undefined {
    return this.#participants.find((p) => p.ID_person === idPerson);
  }
}
