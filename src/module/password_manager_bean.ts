/** The three members of a stored record, in the order they are always written. */
export interface PasswordManagerJson {
  id: number | null;
  name: string | null;
  password: string | null;
}

/** A stored string that holds no record: not JSON, not an object, or a member of the wrong type. */
export class UnreadableRecordError extends Error {
  override name = 'UnreadableRecordError';
}

/**
 * One record of the password notebook: a network name and its password. Absent fields are null;
 * the id is given when the record is added and never changes.
 */
export class PasswordManagerBean {
  constructor(
    public id: number | null = null,
    public name: string | null = null,
    public password: string | null = null,
  ) {}

  /** Always the three members, in this order, so that the JSON text of a record is stable. */
  toJson(): PasswordManagerJson {
    return { id: this.id, name: this.name, password: this.password };
  }

  /**
   * Reads a decoded JSON object by member name. Missing members read as absent and others are
   * ignored; anything that is not an object, or a member of the wrong type, is refused.
   */
  static fromJson(object: unknown): PasswordManagerBean {
    if (typeof object !== 'object' || object === null || Array.isArray(object)) {
      throw new UnreadableRecordError('not an object');
    }
    const { id, name, password } = object as Record<string, unknown>;
    return new PasswordManagerBean(
      readId(id),
      readText(name, 'name'),
      readText(password, 'password'),
    );
  }
}

function readId(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // Ids beyond the safe range could not be counted on by one: the next record would repeat them.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new UnreadableRecordError('id is not an integer');
}

function readText(value: unknown, member: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new UnreadableRecordError(`${member} is not a string`);
}

/**
 * The record's JSON text: compact, characters outside ASCII as they are, only quotation marks,
 * backslashes and control characters escaped (what `JSON.stringify` writes).
 */
export function recordToText(record: PasswordManagerBean): string {
  return JSON.stringify(record.toJson());
}

/** Parses a record's JSON text; text that is not JSON is an unreadable record. */
export function recordFromText(text: string): PasswordManagerBean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableRecordError('not JSON');
  }
  return PasswordManagerBean.fromJson(parsed);
}
