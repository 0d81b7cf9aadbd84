import { describe, expect, it } from 'vitest';
import {
  PasswordManagerBean,
  recordFromText,
  recordToText,
  UnreadableRecordError,
} from './password_manager_bean';

describe('PasswordManagerBean JSON text', () => {
  it.each<[string, PasswordManagerBean, string]>([
    [
      'a new custom record',
      new PasswordManagerBean(3, 'wifi名称', ''),
      '{"id":3,"name":"wifi名称","password":""}',
    ],
    ['absent fields as null', new PasswordManagerBean(), '{"id":null,"name":null,"password":null}'],
    [
      'quotes, backslashes and control characters escaped, nothing else',
      new PasswordManagerBean(1, 'a"b\\c\n\u0001', 'é—\u2028'),
      '{"id":1,"name":"a\\"b\\\\c\\n\\u0001","password":"é—\u2028"}',
    ],
  ])('writes %s', (_, record, text) => {
    expect(recordToText(record)).toBe(text);
    expect(Object.keys(record.toJson())).toEqual(['id', 'name', 'password']);
  });

  it.each<[string, string, PasswordManagerBean]>([
    ['a full record', '{"id":7,"name":"家","password":"x"}', new PasswordManagerBean(7, '家', 'x')],
    [
      'members in another order, and unknown members',
      '{"extra":[1],"password":"p","id":2,"name":"n"}',
      new PasswordManagerBean(2, 'n', 'p'),
    ],
    ['missing members as absent', '{}', new PasswordManagerBean(null, null, null)],
    [
      'null members as absent',
      '{"id":null,"name":null,"password":null}',
      new PasswordManagerBean(null, null, null),
    ],
    ['a negative id', '{"id":-4}', new PasswordManagerBean(-4)],
  ])('reads %s', (_, text, record) => {
    expect(recordFromText(text)).toEqual(record);
  });

  it.each([
    ['text that is not JSON', '{"id":1,'],
    ['an array', '[1,"a","b"]'],
    ['a number', '42'],
    ['null', 'null'],
    ['an id given as text', '{"id":"1"}'],
    ['an id with a fraction', '{"id":1.5}'],
    ['an id beyond exact integers', '{"id":9007199254740993}'],
    ['a name that is a number', '{"id":1,"name":5}'],
    ['a password that is a boolean', '{"id":1,"password":true}'],
    ['a password that is an object', '{"id":1,"password":{}}'],
  ])('refuses %s', (_, text) => {
    expect(() => recordFromText(text)).toThrow(UnreadableRecordError);
  });

  it('reads back what it writes', () => {
    const record = new PasswordManagerBean(12, ' 名 "x" ', '\\%$#');
    expect(recordFromText(recordToText(record))).toEqual(record);
  });
});
