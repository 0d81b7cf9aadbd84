/**
 * A stored list of strings read element by element, so that one element of another kind, or a
 * list cut short, costs only that element and never the strings around it.
 *
 * - `text`: an element that is a JSON string, with its value.
 * - `foreign`: any other well-formed JSON value (a number, null, an object, a list), kept as the
 *   exact JSON text it was stored as, so that writing the list back keeps it byte for byte.
 *
 * The part of a list that was cut short, or text between elements that is not JSON at all, is
 * kept as a `text` element holding that text: the list written back is then well-formed again and
 * nothing that was read is lost.
 */
export type ListElement = { readonly text: string } | { readonly foreign: string };

export type StoredList =
  | { readonly kind: 'absent' }
  | { readonly kind: 'list'; readonly elements: readonly ListElement[] }
  /** A stored value that is not a list at all, with its text. */
  | { readonly kind: 'other'; readonly text: string };

export function readStringList(text: string | null): StoredList {
  if (text === null) return { kind: 'absent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) {
    return { kind: 'list', elements: (parsed as string[]).map((item) => ({ text: item })) };
  }
  const start = skipSpace(text, 0);
  if (text[start] !== '[' || (parsed !== undefined && !Array.isArray(parsed))) {
    return { kind: 'other', text };
  }
  return { kind: 'list', elements: scanElements(text, start + 1) };
}

/** The JSON text of a list: strings encoded, foreign elements exactly as they were read. */
export function writeStringList(elements: readonly ListElement[]): string {
  return `[${elements.map((e) => ('text' in e ? JSON.stringify(e.text) : e.foreign)).join(',')}]`;
}

function scanElements(text: string, from: number): ListElement[] {
  const elements: ListElement[] = [];
  let at = skipSpace(text, from);
  if (text[at] === ']') return elements;
  while (at < text.length) {
    const end = valueEnd(text, at);
    if (end < 0) {
      elements.push({ text: text.slice(at) });
      break;
    }
    elements.push(element(text.slice(at, end)));
    at = skipSpace(text, end);
    if (text[at] === ',') {
      at = skipSpace(text, at + 1);
    } else if (text[at] === ']') {
      break;
    } else if (at < text.length) {
      // Something that is not a separator follows: keep the rest as it stands.
      elements.push({ text: text.slice(at) });
      break;
    }
  }
  return elements;
}

function element(source: string): ListElement {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    return { text: source };
  }
  return typeof value === 'string' ? { text: value } : { foreign: source };
}

/** The index just after the JSON value that starts at `at`, or -1 when the text ends first. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const c = text[i];
      if (c === '"') {
        i = stringEnd(text, i) - 1;
        if (i < 0) return -1;
      } else if (c === '{' || c === '[') {
        depth++;
      } else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }
  for (let i = at; i < text.length; i++) {
    if (text[i] === ',' || text[i] === ']' || isSpace(text[i]!)) return i;
  }
  return -1;
}

function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  return -1;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text[at]!)) at++;
  return at;
}

function isSpace(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\r' || c === '\t';
}
