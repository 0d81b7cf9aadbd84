import { PasswordManagerBean } from './password_manager_bean';

/**
 * The rules for the ids of new records and for what counts as the same record. Pure functions:
 * they see only the records read, never storage.
 */

/**
 * The id of a new record after `records` (the readable ones, in stored order): the last record's
 * id plus one (an absent id counts as 0), unless a record holds that id already (old lists whose
 * ids repeat or descend); then one more than the largest id held. The ids inside strings that
 * cannot be read are unknown and may repeat. An id is always one the notebook can read back:
 * past the largest safe integer the smallest positive id that no record holds is taken instead.
 */
export function newId(records: readonly PasswordManagerBean[]): number {
  return new IdRule(records).next();
}

/** `newId` kept up to date as records are added, so a burst costs one pass over the list. */
class IdRule {
  private readonly held: Set<number | null>;
  private most: number;
  private last: number;

  constructor(records: readonly PasswordManagerBean[]) {
    this.held = new Set(records.map((record) => record.id));
    this.most = records.reduce((most, record) => Math.max(most, record.id ?? 0), 0);
    this.last = records.at(-1)?.id ?? 0;
  }

  /** The id `newId` gives the next record, which then counts as added. */
  next(): number {
    let id = this.last + 1;
    if (this.held.has(id)) id = this.most + 1;
    if (!Number.isSafeInteger(id)) {
      id = 1;
      while (this.held.has(id)) id++;
    }
    this.held.add(id);
    this.most = Math.max(this.most, id);
    this.last = id;
    return id;
  }
}

/**
 * `records` given ids after `stored`, in their order, each id chosen by `newId` as if the ones
 * before it were stored already: a burst of adds gets the ids that adds one at a time would get.
 */
export function withNewIds(
  stored: readonly PasswordManagerBean[],
  records: readonly Pick<PasswordManagerBean, 'name' | 'password'>[],
): PasswordManagerBean[] {
  const ids = new IdRule(stored);
  return records.map(({ name, password }) => new PasswordManagerBean(ids.next(), name, password));
}

/** A key that two records share when they hold the same name and the same password. */
export function sameContent(record: Pick<PasswordManagerBean, 'name' | 'password'>): string {
  return JSON.stringify([record.name, record.password]);
}

/** Whether two records are alike in every member. */
export function sameRecord(a: PasswordManagerBean, b: PasswordManagerBean): boolean {
  return a.id === b.id && a.name === b.name && a.password === b.password;
}
