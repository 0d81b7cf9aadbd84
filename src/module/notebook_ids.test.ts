import { describe, expect, it } from 'vitest';
import { newId, sameContent, withNewIds } from './notebook_ids';
import { PasswordManagerBean } from './password_manager_bean';

const records = (...ids: (number | null)[]) =>
  ids.map((id) => new PasswordManagerBean(id, `n${id}`, `p${id}`));
const max = Number.MAX_SAFE_INTEGER;

describe('newId', () => {
  it.each<[string, (number | null)[], number]>([
    ['an empty notebook', [], 1],
    ['after the last id', [1, 2, 3], 4],
    ['after the last id, not the largest', [9, 2], 3],
    ['an absent last id counts as 0', [null], 1],
    ['past the largest where the next is held', [1, 2, null], 3],
    ['past the largest where descending ids hold the next', [5, 4, 3], 6],
    ['the smallest free id past the largest safe one', [1, 2, max], 3],
    ['1 when the largest safe id is last and 1 is free', [3, max], 1],
  ])('%s', (_, ids, expected) => {
    expect(newId(records(...ids))).toBe(expected);
  });
});

describe('withNewIds', () => {
  it.each<[string, (number | null)[], number[]]>([
    ['a burst after the last id', [1, 2], [3, 4, 5]],
    ['a burst into an empty notebook', [], [1, 2, 3]],
    ['a burst that reaches a held id jumps past the largest', [5, 1], [2, 3, 4, 6]],
    ['a burst past the largest safe id fills the free ids', [2, max], [1, 3, 4]],
  ])('gives each the id one add at a time would: %s', (_, stored, expected) => {
    const fresh = expected.map((_, i) => ({ name: `new${i}`, password: '' }));
    const added = withNewIds(records(...stored), fresh);
    expect(added.map((record) => record.id)).toEqual(expected);
    expect(added.map((record) => record.name)).toEqual(fresh.map((record) => record.name));
    // One add at a time, each after the ones before.
    const alone: PasswordManagerBean[] = records(...stored);
    for (const { name, password } of fresh) {
      alone.push(new PasswordManagerBean(newId(alone), name, password));
    }
    expect(alone.slice(stored.length).map((record) => record.id)).toEqual(expected);
  });
});

describe('sameContent', () => {
  it.each<[string, [string | null, string | null], [string | null, string | null], boolean]>([
    ['the same name and password', ['a', 'b'], ['a', 'b'], true],
    ['another password', ['a', 'b'], ['a', 'c'], false],
    ['texts that join alike', ['a', 'bc'], ['ab', 'c'], false],
    ['an absent password and an empty one', ['a', null], ['a', ''], false],
  ])('%s', (_, [name, password], [otherName, otherPassword], same) => {
    const a = sameContent({ name, password });
    expect(a === sameContent({ name: otherName, password: otherPassword })).toBe(same);
  });
});
