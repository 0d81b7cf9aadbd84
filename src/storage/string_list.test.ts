import { describe, expect, it } from 'vitest';
import { readStringList, writeStringList } from './string_list';

describe('a stored list read element by element', () => {
  it.each([
    ['strings only', '["a","b"]', [{ text: 'a' }, { text: 'b' }]],
    ['an empty list', '[]', []],
    [
      'a number as written',
      '["a", 1.50e1 ,"b"]',
      [{ text: 'a' }, { foreign: '1.50e1' }, { text: 'b' }],
    ],
    [
      'null and an object',
      '[null,{ "a" : [1, "]"] }]',
      [{ foreign: 'null' }, { foreign: '{ "a" : [1, "]"] }' }],
    ],
    ['a list cut in a string', '["a","b\\"c', [{ text: 'a' }, { text: '"b\\"c' }]],
    ['a list cut after a comma', '["a",', [{ text: 'a' }]],
    ['a list cut in an object', '["a",{"id":1,"n":"x', [{ text: 'a' }, { text: '{"id":1,"n":"x' }]],
    ['a lone bracket', '[', []],
    ['garbage between elements', '["a" x "b"]', [{ text: 'a' }, { text: 'x "b"]' }]],
    ['a word that is no JSON', '["a",nope,"b"]', [{ text: 'a' }, { text: 'nope' }, { text: 'b' }]],
  ])('%s', (_, text, elements) => {
    const read = readStringList(text);
    expect(read).toEqual({ kind: 'list', elements });
    // Written back, the list is well-formed JSON again and reads back the same.
    const written = writeStringList(elements);
    expect(() => JSON.parse(written)).not.toThrow();
    expect(readStringList(written)).toEqual(read);
  });

  it.each([
    ['an object', '{"a":1}'],
    ['a string', '"[]"'],
    ['a number', '7'],
    ['text', 'hello'],
    ['an empty text', ''],
  ])('keeps %s that is no list as it is', (_, text) => {
    expect(readStringList(text)).toEqual({ kind: 'other', text });
  });

  it('reads nothing stored as absent', () => {
    expect(readStringList(null)).toEqual({ kind: 'absent' });
  });
});
