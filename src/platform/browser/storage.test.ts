import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localStorageBackend } from './storage';

describe('the localStorage backend', () => {
  beforeEach(() => localStorage.clear());

  it('loads the app’s keys with their types and passes over unreadable or foreign entries', async () => {
    localStorage.setItem('wifi:agreement', '"1"');
    localStorage.setItem('wifi:device_already_open', 'true');
    localStorage.setItem('wifi:pmb', '["v1:abc","{\\"id\\":1}"]');
    localStorage.setItem('wifi:broken', '["a",');
    localStorage.setItem('other-app', '"x"');
    const values = await localStorageBackend.loadAll();
    expect(Object.fromEntries(values)).toEqual({
      agreement: '1',
      device_already_open: true,
      pmb: ['v1:abc', '{"id":1}'],
    });
  });

  it('writes each value as JSON under the app’s prefix', async () => {
    await localStorageBackend.write('pmb', ['a']);
    expect(localStorage.getItem('wifi:pmb')).toBe('["a"]');
  });

  it('rejects a write that storage refuses, so the store can keep the value in memory', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(localStorageBackend.write('agreement', '1')).rejects.toThrow('full');
  });
});
