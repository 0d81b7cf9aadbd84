import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './codec';

describe('stored values', () => {
  it.each([[true], [false], ['1'], [''], [['a', '{"id":1}']], [[]]])(
    'round-trip %j with their type',
    (value) => {
      expect(decodeValue(encodeValue(value))).toEqual(value);
    },
  );

  it.each([
    ['truncated JSON', '["a", "b"'],
    ['a number', '42'],
    ['null', 'null'],
    ['an object', '{"a":1}'],
    ['a list with a non-string', '["a", 1]'],
    ['plain text', 'hello'],
    ['nothing', null],
  ])('reads %s as absent', (_, text) => {
    expect(decodeValue(text)).toBeUndefined();
  });
});
