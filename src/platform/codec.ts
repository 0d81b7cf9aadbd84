import type { StoredValue } from './types';

/**
 * Backends that keep only text store each value as JSON. Booleans, strings and string lists are
 * told apart by their JSON form, so a value reads back with the type it was written with.
 */
export function encodeValue(value: StoredValue): string {
  return JSON.stringify(value);
}

/** Reads a stored text back; anything that is not one of the three types reads as absent. */
export function decodeValue(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed === 'boolean' || typeof parsed === 'string') return parsed;
  if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) {
    return parsed as string[];
  }
  return undefined;
}
